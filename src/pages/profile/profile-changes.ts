import { UserInfo } from '../../models/claims';
import { ServiceReply, parseJson } from '../../providers/api/api';
import { decodableToken } from '../../providers/token';
import { refusalOf, refusalOfJson } from '../../providers/load-error';
import { replyRecord } from '../../providers/user/user';

export const PHONE_UPDATED = 'Número actualizado.';
export const PHONE_NOT_UPDATED = 'No se pudo actualizar el número.';
export const PHONE_INVALID = 'Número invalido.';
export const PICTURE_NOT_UPDATED = 'No se puede actualizar la foto';
/** The service said "done" but sent back a sign-in that cannot be read: the old one stays. */
export const PHONE_NOT_CONFIRMED = 'No se pudo confirmar el cambio del número. Inténtalo de nuevo más tarde.';
export const PICTURE_NOT_CONFIRMED = 'No se pudo confirmar el cambio de la foto. Inténtalo de nuevo más tarde.';
/** Said when a change got no answer (no connection, a time-out, an HTTP error). */
export const PHONE_FAILED = 'No se pudo actualizar el número. Revisa tu conexión e inténtalo de nuevo.';
export const PICTURE_FAILED = 'No se pudo enviar la foto. Revisa tu conexión e inténtalo de nuevo.';
/** The confirmation asked before "Actualizar" with an empty field erases the number. */
export const PHONE_ERASE_TITLE = 'Borrar número';
export const PHONE_ERASE_QUESTION = '¿Quieres borrar tu número telefónico?';

/** A phone number is digits 0 to 9 and nothing else; the empty text counts as valid. */
export function isValidPhone(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9]*$/.test(text);
}

/**
 * The toast after an `updatePhone` answer: done only when the service says "success" with a token
 * that decodes (else the change cannot be confirmed); a refusal shows its own description, or a
 * plain failure text when it has none.
 */
export function phoneChangeMessage(reply: ServiceReply): string {
  const record = replyRecord(reply);
  if (record?.['status'] === 'success') return decodableToken(record['token']) ? PHONE_UPDATED : PHONE_NOT_CONFIRMED;
  if (record && 'status' in record) return refusalOf(reply) ?? PHONE_NOT_UPDATED;
  return PHONE_NOT_UPDATED;
}

/** The name the profile picture is sent under, whatever its real type: the GPID and "_avatar.jpg". */
export function avatarFileName(info: UserInfo | null): string {
  const gpid = info?.gpid;
  return `${gpid === undefined || gpid === null ? '' : String(gpid)}_avatar.jpg`;
}

/** The reissued token of the phone upload's answer text, or null when it carries none. */
export function tokenOfUploadAnswer(body: string): string | null {
  return tokenOf(parseJson(body));
}

/**
 * What the trainer is told after a picture answer that brought no new sign-in: the service's
 * description when it refused (`status` present and not "success"), else the picture text.
 */
export function pictureAnswerText(json: unknown): string {
  const record = json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : null;
  if (record && 'status' in record && record['status'] !== 'success') return refusalOfJson(record) ?? PICTURE_NOT_UPDATED;
  return PICTURE_NOT_UPDATED;
}

/** The reissued token of the browser upload's answer, only when its `result` is "success". */
export function tokenOfBrowserAnswer(reply: ServiceReply): string | null {
  const record = replyRecord(reply);
  return record?.['result'] === 'success' ? tokenOf(record) : null;
}

function tokenOf(json: unknown): string | null {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  const token = (json as Record<string, unknown>)['token'];
  return typeof token === 'string' && token !== '' ? token : null;
}
