import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { eventIcon } from '../../components/event-icon';
import { IconSprite } from '../../components/icon-sprite';
import { ShownTextPipe } from '../../components/shown-text.pipe';
import { TrainingRecord, hasCalendarResult, looseEquals } from '../../models/training';

/**
 * One block of timeline rows, made of plain elements. Rendered once for its rows; the calendar
 * asks it again (a new `revision`) when it comes back into view, so that a record changed on the
 * training screen shows its new state.
 */
@Component({
  selector: 'app-timeline-rows',
  imports: [ShownTextPipe],
  templateUrl: './timeline-rows.component.html',
  styleUrl: './timeline-rows.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimelineRowsComponent {
  /** Position of the first row in the whole list: even positions stand on the right. */
  @Input({ required: true }) start = 0;
  @Input({ required: true }) rows: readonly TrainingRecord[] = [];
  @Input() revision = 0;
  @Output() selected = new EventEmitter<TrainingRecord>();

  private readonly icons = inject(IconSprite);
  readonly hasResult = hasCalendarResult;

  icon(t: TrainingRecord): { name: string; ref: string } {
    const name = eventIcon(t.event_class);
    return { name, ref: this.icons.use(name) };
  }

  isParticipation(t: TrainingRecord): boolean {
    return looseEquals(t.is_owner, 2);
  }
}
