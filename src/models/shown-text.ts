/**
 * A member of a service record as it is shown: a text as it is, a finite number in digits, and
 * anything else (a record, a list, a boolean, null, a missing member) as nothing, so a member of
 * the wrong type never shows as "[object Object]".
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
