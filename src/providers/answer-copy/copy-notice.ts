import { ServiceFailure, ServiceReply } from '../api/api';
import { LoadError, LoadErrors } from '../load-error';

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** "2 ene, 10:41": when the data shown was answered, in the device's time. */
export function copyTime(savedAt: number): string {
  const at = new Date(savedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getDate()} ${MONTHS[at.getMonth()]}, ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export const NO_CONNECTION_PREFIX = 'Sin conexión';
export const SERVICE_DOWN_PREFIX = 'El servicio no está disponible';

/** The line above data kept from an earlier answer, when the service did not answer now. */
export function staleLine(cause: 'offline' | 'down', savedAt: number): string {
  return `${cause === 'offline' ? NO_CONNECTION_PREFIX : SERVICE_DOWN_PREFIX} · datos del ${copyTime(savedAt)}`;
}

/** A line that says the data shown is older than the failed load, rather than that nothing could load. */
export interface StaleError extends LoadError {
  /** The time of the data still shown. */
  savedAt?: number;
}

/**
 * What a screen says about a load, given the time of the data it still shows (null: none). With
 * data: no connection or no answer says "Sin conexión · datos del …", an HTTP error or a body that
 * cannot be read says "El servicio no está disponible · datos del …", and a refusal says the
 * service's description. Without data: as the screens say it without a copy.
 */
export function loadOutcome(
  errors: LoadErrors,
  outcome: { reply: ServiceReply; usable?: (json: unknown) => boolean } | { failure: unknown },
  savedAt: number | null,
): StaleError | null {
  if ('reply' in outcome) {
    const error = errors.ofLoad(outcome.reply, outcome.usable);
    if (!error || savedAt === null || error.kind !== 'failed') return error;
    return { kind: 'failed', message: staleLine('down', savedAt), savedAt };
  }
  if (savedAt === null) return errors.ofFailure(outcome.failure);
  const down = outcome.failure instanceof ServiceFailure && outcome.failure.kind === 'http';
  return { kind: 'failed', message: staleLine(down ? 'down' : 'offline', savedAt), savedAt };
}
