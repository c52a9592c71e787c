/*
 * Runs the shared row check on the message cards, with records told apart by `news_id`, the value
 * `keyOf` takes as a card's identity.
 */
import { MessageRecord } from '../../models/message';
import { checkRowsKeptByRecord } from '../../testing/windowed-rows';
import { MessageCardsComponent } from './message-cards.component';

describe('message cards', () => {
  it('a list read again keeps the cards drawn, and the focus in them', () => {
    checkRowsKeptByRecord(
      MessageCardsComponent,
      'items',
      (i) => ({ news_id: 50 + i, news_title: `Aviso ${i}`, created_at: '2024-01-01 10:00:00' }) as Partial<MessageRecord>,
    );
  });
});
