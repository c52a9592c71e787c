import { inject } from '@angular/core';
import { Connection } from '../../providers/connection';
import { remainingText } from '../../providers/send-to-review/queue-entry';
import { TrainingQueueView } from '../../providers/send-to-review/send-queue';
import { SendToReview } from '../../providers/send-to-review/send-to-review';

/** Where something of a training stands on its way to the service. */
export type PendingState = 'sending' | 'connection' | 'signin' | 'refused';

export interface PendingTraining {
  eventId: string;
  title: string;
  /** What is still to be confirmed: pictures, reports, status. */
  what: string;
  /** When the oldest of it was made (ms since the epoch). */
  since: number;
  state: PendingState;
  /** The service's words, when it refused. */
  refusal: string | null;
}

export const STATE_TEXT: Record<PendingState, string> = {
  sending: 'Enviando',
  connection: 'Esperando conexión',
  signin: 'Esperando que vuelvas a iniciar sesión',
  refused: 'Rechazado por el servicio',
};

/** What the trainer reads of one training's entries. */
export function pendingOf(view: TrainingQueueView, offline: boolean): PendingTraining {
  const pictures = view.pictures && view.pictures.done < view.pictures.of ? view.pictures.of - view.pictures.done : 0;
  const what = [pictures > 0 ? `${pictures} ${pictures === 1 ? 'foto' : 'fotos'}` : '', remainingText(view.remaining)]
    .filter((t) => t !== '')
    .join(', ');
  const state: PendingState = view.refused
    ? 'refused'
    : view.signIn
      ? 'signin'
      : offline || view.phase === 'stuck'
        ? 'connection'
        : 'sending';
  return { eventId: view.eventId, title: view.title, what, since: view.since, state, refusal: view.refused };
}

/**
 * The one place where the list of what waits reads the device's send queue: the trainings of the
 * signed-in trainer with something not yet confirmed, and "Enviar ahora".
 */
export class PendingSource {
  private readonly sending = inject(SendToReview);
  private readonly connection = inject(Connection);

  trainings(): PendingTraining[] {
    const offline = this.connection.offline();
    return [...this.sending.pendingTrainings()].flatMap((eventId) => {
      const view = this.sending.stateOf(eventId);
      return view ? [pendingOf(view, offline)] : [];
    });
  }

  sendNow(eventId: string): Promise<void> {
    return this.sending.retry(eventId);
  }

  /** "Descartar este envío": what the service keeps refusing is not sent; the evidence stays on the device. */
  discard(eventId: string): Promise<void> {
    return this.sending.discard(eventId);
  }

  isSending(eventId: string): boolean {
    return this.sending.isResending(eventId);
  }
}
