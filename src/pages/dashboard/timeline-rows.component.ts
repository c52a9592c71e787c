import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { eventIcon } from '../../components/event-icon';
import { IconSprite } from '../../components/icon-sprite';
import { ShownTextPipe } from '../../components/shown-text.pipe';
import { statusWords, textColourOn, trainingYear } from '../../components/training-look';
import { TrainingRecord, hasCalendarResult, looseEquals } from '../../models/training';

/**
 * The timeline rows near the screen, made of plain elements. Rendered when the rows change; the
 * calendar asks it again (a new `revision`) when it comes back into view, so that a record
 * changed on the training screen shows its new state. A row stands for its training (its
 * `event_id`), not for the object it was read from: the list read again on return keeps the rows
 * drawn, and the focus the back navigation gives back to a row stays in it.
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
  /** Entries in the whole list, told to the screen reader with each row's place. */
  @Input({ required: true }) total = 0;
  @Input({ required: true }) rows: readonly TrainingRecord[] = [];
  @Input() revision = 0;
  /** The trainings with something still to be sent to the service (a new set when it changes). */
  @Input() pending: ReadonlySet<string> = new Set();
  @Output() selected = new EventEmitter<TrainingRecord>();

  private readonly icons = inject(IconSprite);
  readonly hasResult = hasCalendarResult;
  readonly statusWords = statusWords;
  readonly yearOf = trainingYear;
  /** The date box's text is black or white, whichever reads better on the service's colour. */
  readonly textOn = textColourOn;

  icon(t: TrainingRecord): { name: string; ref: string } {
    const name = eventIcon(t.event_class);
    return { name, ref: this.icons.use(name) };
  }

  isParticipation(t: TrainingRecord): boolean {
    return looseEquals(t.is_owner, 2);
  }
}
