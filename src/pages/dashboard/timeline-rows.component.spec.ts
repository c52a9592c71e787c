/*
 * Gives checkRowsKeptByRecord a maker of records whose `event_id` follows the index (3 gives
 * '7103'), the key by which rows are kept.
 */
import { TrainingRecord } from '../../models/training';
import { checkRowsKeptByRecord } from '../../testing/windowed-rows';
import { TimelineRowsComponent } from './timeline-rows.component';

describe('calendar rows', () => {
  it('a list read again keeps the rows drawn, and the focus in them', () => {
    checkRowsKeptByRecord(
      TimelineRowsComponent,
      'rows',
      (i) => ({ event_id: String(7100 + i), title: `Capacitación ${i}` }) as Partial<TrainingRecord>,
    );
  });
});
