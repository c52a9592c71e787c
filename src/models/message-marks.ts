import { MessageRecord } from './message';
import { shownText } from './shown-text';

/**
 * Which envelope a message shows, by the numeric value of `was_read` (it may arrive as a text):
 * above 0 open, 0 closed, missing or not a number neither.
 */
export function envelopeOf(message: Pick<MessageRecord, 'was_read'>): 'open' | 'closed' | null {
  const v = message.was_read as unknown;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (Number.isNaN(n)) return null;
  return n > 0 ? 'open' : n === 0 ? 'closed' : null;
}

/** Only the exact text "DIRECT" marks a personal message. */
export function isPersonal(message: Pick<MessageRecord, 'news_type'>): boolean {
  return message.news_type === 'DIRECT';
}

/** The sender: first name and last name joined by one blank (a part that is not a text or number is left out). */
export function senderOf(message: Pick<MessageRecord, 'creator_name' | 'creator_lastname'>): string {
  return [message.creator_name, message.creator_lastname]
    .filter((p) => typeof p === 'string' || (typeof p === 'number' && Number.isFinite(p)))
    .map(shownText)
    .join(' ');
}

/**
 * What tells one message from the others: its `news_id` when it has one, else its sender, date
 * and title (the same message listed again gives the same key).
 */
export function messageKey(message: MessageRecord): string {
  const id = message['news_id'];
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')) return `id:${String(id).trim()}`;
  return JSON.stringify([message.creator_name, message.creator_lastname, message.created_at, message.news_title].map(String));
}
