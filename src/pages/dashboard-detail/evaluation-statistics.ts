import { inject } from '@angular/core';
import { User } from '../../providers/user/user';
import { statisticsOf } from './replies';

/** How many evaluation pictures of a training were announced and how many the service received. */
export class EvaluationStatistics {
  localEvalFiles = 0;
  evalFiles = 0;

  private readonly user = inject(User);

  constructor(private readonly eventId: () => string) {}

  /** `getEvalStatics`: asks the service; an answer without usable numbers changes nothing. */
  fetch(): void {
    this.user.getTotalDocumentsUploaded({ training_id: this.eventId() }).then(
      (reply) => {
        const stats = statisticsOf(reply);
        if (!stats) return;
        this.localEvalFiles = stats.localEvalFiles;
        this.evalFiles = stats.evalFiles;
      },
      () => undefined,
    );
  }
}
