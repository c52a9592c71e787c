import { ServiceReply } from '../../providers/api/api';
import { replyRecord } from '../../providers/user/user';
import { refusalOf } from '../../providers/load-error';

export const PARTAKER_REPORTED = 'La participación ha sido reportada correctamente';
export const PARTAKER_FAILED = 'No se pudo reportar la participación, por favor intenta de nuevo mas tarde.';

/**
 * The toast for an answer to `partaker`. An answer that carries a `status` other than "success"
 * is the service declining the code: it shows the service's `description` (or "El servicio
 * rechazó la solicitud." when it has none as a text) rather than claiming the participation was recorded. Any other answer, also
 * one without `status` or not JSON at all, counts as reported.
 */
export function partakerAnswerText(reply: ServiceReply): string {
  const record = replyRecord(reply);
  if (!record || !('status' in record) || record['status'] === 'success') return PARTAKER_REPORTED;
  return refusalOf(reply) ?? PARTAKER_FAILED;
}
