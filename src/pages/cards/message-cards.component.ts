import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IconSprite } from '../../components/icon-sprite';
import { ShownTextPipe } from '../../components/shown-text.pipe';
import { MessageRecord } from '../../models/message';
import { envelopeOf, isPersonal, senderOf } from '../../models/message-marks';
import { safePictureAddress } from '../../providers/addresses';

/**
 * The message cards near the screen, made of plain elements. Rendered when the cards change; a
 * tap redraws them (the envelope opens at once), and the list asks them again (a new `revision`)
 * when it shows again.
 */
@Component({
  selector: 'app-message-cards',
  imports: [ShownTextPipe],
  templateUrl: './message-cards.component.html',
  styleUrl: './message-cards.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageCardsComponent {
  /** Place of the first card in the whole list. */
  @Input({ required: true }) start = 0;
  /** Messages in the whole list, told to the screen reader with each card's place. */
  @Input({ required: true }) total = 0;
  @Input({ required: true }) items: readonly MessageRecord[] = [];
  @Input() revision = 0;
  @Output() opened = new EventEmitter<MessageRecord>();

  readonly envelopeOf = envelopeOf;
  readonly isPersonal = isPersonal;
  readonly senderOf = senderOf;
  /** The message picture, when its address may be shown. */
  readonly pictureOf = (item: MessageRecord) => safePictureAddress(item.news_image);
  readonly mail = inject(IconSprite).use('mail');
  readonly mailOpen = inject(IconSprite).use('mail-open');

  /**
   * A card stands for its message, not for the object it was read from: a list read again keeps
   * the cards drawn (and the focus in them) instead of drawing them all anew.
   */
  keyOf(item: MessageRecord): unknown {
    return item['news_id'] ?? item;
  }
}
