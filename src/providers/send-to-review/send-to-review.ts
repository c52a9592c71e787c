import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { DiagnosticLog } from '../log';
import { ScreenFeedback } from '../screen-feedback';
import { User } from '../user/user';
import { BrowserSend, PhoneSend, SendHooks, SendSubject, StatusReport } from './pipelines';
import { UnfinishedSend } from './unfinished-send';
import { UnfinishedSends } from './unfinished-sends';

/** How far a send has come, set by set (1 attendance photos, 2 group photos, 3 evaluations). */
export interface SendProgress {
  total(set: 1 | 2 | 3): number;
  confirmedCount(set: 1 | 2 | 3): number;
}

/**
 * The send of a training to review, for the whole run of the app: it goes on after the screen
 * that started it is left, and what it could not deliver is kept for a resend.
 */
@Injectable({ providedIn: 'root' })
export class SendToReview {
  private readonly user = inject(User);
  private readonly log = inject(DiagnosticLog);
  private readonly feedback = inject(ScreenFeedback);
  private readonly unfinished = inject(UnfinishedSends);

  /**
   * Starts the send of `subject`: `phone`, every picture a multipart upload of its file;
   * `browser`, every picture inside a JSON request.
   */
  start(form: 'phone' | 'browser', subject: SendSubject, hooks: SendHooks): SendProgress {
    const deps = { user: this.user, log: this.log, feedback: this.feedback, timeLimitMs: environment.pipelineTimeoutMs };
    const send = form === 'phone' ? new PhoneSend(subject, deps, hooks) : new BrowserSend(subject, deps, hooks);
    this.log.info('Envío a revisión (estado 5)', { fotos: send.jobs.length });
    void this.unfinished.follow(send, send.run());
    return send;
  }

  /** The status-5 report after an accepted Excel file, kept like a send when it does not arrive. */
  reportStatus(eventId: string, title: string): void {
    const report = new StatusReport(eventId, title, { user: this.user, log: this.log });
    void this.unfinished.follow(report, report.run());
  }

  /** The send of a training that still has pictures or reports to deliver. */
  unfinishedOf(eventId: string): UnfinishedSend | undefined {
    return this.unfinished.of(eventId);
  }

  isResending(eventId: string): boolean {
    return this.unfinished.isResending(eventId);
  }

  /** Sends again what is missing of a training's send. */
  retry(eventId: string): Promise<void> {
    return this.unfinished.retry(eventId);
  }
}
