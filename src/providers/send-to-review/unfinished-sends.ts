import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { DiagnosticLog } from '../log';
import { User } from '../user/user';
import { UnfinishedSend, unfinishedMessage } from './unfinished-send';

/** What the trainer is to be told about a send that did not deliver everything. */
export interface IncompleteNotice {
  eventId: string;
  message: string;
}

/**
 * Keeps, while the trainer stays signed in, the sends to review and the status reports that did
 * not deliver everything, sends again what is missing on request, and announces each incomplete
 * end so the shell can tell the trainer over whatever screen is showing. "Salir" forgets them: the
 * next trainer is never shown, nor asked to resend, the previous one's sends.
 */
@Injectable({ providedIn: 'root' })
export class UnfinishedSends {
  private readonly log = inject(DiagnosticLog);
  private readonly unfinished = new Map<string, UnfinishedSend>();
  private readonly resending = new Set<string>();
  private readonly notices = new Subject<IncompleteNotice>();
  private readonly user = inject(User);

  constructor() {
    this.user.signedOut.subscribe(() => {
      this.unfinished.clear();
      this.resending.clear();
    });
  }

  /** Each send or resend that ended with something still missing. */
  readonly incomplete: Observable<IncompleteNotice> = this.notices.asObservable();

  /** Waits for a send to end, then keeps and reports it when something is missing. */
  async follow(send: UnfinishedSend, run: Promise<void>): Promise<void> {
    const session = this.user.session;
    try {
      await run;
    } catch (err) {
      this.log.error('Envío a revisión interrumpido', String(err));
    }
    if (this.user.isCurrent(session)) this.settle(send);
  }

  /** The unfinished send of a training, if any. */
  of(eventId: string): UnfinishedSend | undefined {
    return this.unfinished.get(eventId);
  }

  isResending(eventId: string): boolean {
    return this.resending.has(eventId);
  }

  /** Sends again what is missing of a training's send; a second call while one runs does nothing. */
  async retry(eventId: string): Promise<void> {
    const send = this.unfinished.get(eventId);
    if (!send || this.resending.has(eventId)) return;
    this.resending.add(eventId);
    const session = this.user.session;
    try {
      await send.resend();
    } catch (err) {
      this.log.error('Reenvío interrumpido', String(err));
    } finally {
      this.resending.delete(eventId);
    }
    if (this.user.isCurrent(session)) this.settle(send);
  }

  private settle(send: UnfinishedSend): void {
    const message = unfinishedMessage(send.title, send.missingPictures(), send.missingReports());
    if (!message) {
      if (this.unfinished.get(send.eventId) === send) this.unfinished.delete(send.eventId);
      return;
    }
    this.unfinished.set(send.eventId, send);
    this.log.error('Envío a revisión incompleto', {
      event_id: send.eventId,
      fotos: send.missingPictures().length,
      reportes: send.missingReports(),
    });
    this.notices.next({ eventId: send.eventId, message });
  }
}
