import { inject } from '@angular/core';
import { ServiceReply } from '../../providers/api/api';
import { LoadErrors } from '../../providers/load-error';
import { StaleError, loadOutcome } from '../../providers/answer-copy/copy-notice';
import { User } from '../../providers/user/user';
import { EvalStatistics, statisticsOf } from './replies';

/** How many evaluation pictures of a training were announced and how many the service received. */
export class EvaluationStatistics {
  localEvalFiles = 0;
  evalFiles = 0;
  /** The last request got no usable answer and the figures shown are the device's copy: the line says how old. */
  loadError: StaleError | null = null;

  private readonly user = inject(User);
  private readonly loadErrors = inject(LoadErrors);
  /** The figures on screen came from the service in this opening (a late read of the copy never replaces them). */
  private answered = false;

  constructor(
    private readonly eventId: () => string,
    /** Told when the figures shown are the copy's because the service gave none. */
    private readonly outcome: (error: StaleError) => void = () => undefined,
  ) {}

  private get copyKey(): `statistics:${string}` {
    return `statistics:${this.eventId()}`;
  }

  /** `getEvalStatics`: asks the service; an answer without usable numbers changes nothing. */
  fetch(): void {
    this.loadError = null;
    this.user.getTotalDocumentsUploaded({ training_id: this.eventId() }).then(
      (reply) => {
        const stats = statisticsOf(reply);
        if (!stats) {
          if (this.loadErrors.ofLoad(reply)) void this.fromCopy({ reply });
          return;
        }
        this.answered = true;
        this.show(stats);
        this.user.keepAnswer(this.copyKey, stats);
      },
      (failure: unknown) => void this.fromCopy({ failure }),
    );
  }

  private show(stats: EvalStatistics): void {
    this.localEvalFiles = stats.localEvalFiles;
    this.evalFiles = stats.evalFiles;
  }

  /** No answer to show: the figures last answered for this training, when the device keeps them. */
  private async fromCopy(outcome: { reply: ServiceReply } | { failure: unknown }): Promise<void> {
    const found = await this.user.copied<Partial<EvalStatistics>>(this.copyKey);
    const v = found?.value;
    if (!found || !v || this.answered || !Number.isFinite(v.localEvalFiles) || !Number.isFinite(v.evalFiles)) return;
    this.show({ localEvalFiles: Number(v.localEvalFiles), evalFiles: Number(v.evalFiles) });
    this.loadError = loadOutcome(this.loadErrors, outcome, found.savedAt);
    if (this.loadError) this.outcome(this.loadError);
  }
}
