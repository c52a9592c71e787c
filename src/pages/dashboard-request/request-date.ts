/** Short month names of the date control. */
export const SHORT_MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

function utc(iso: string): Date | null {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The date of `myDate` as the form shows it: DD/MMM/YYYY of its UTC day ("05/Mar/2025"). */
export function requestDateText(iso: string): string {
  const d = utc(iso);
  if (!d) return '';
  const day = String(d.getUTCDate()).padStart(2, '0');
  return `${day}/${SHORT_MONTHS[d.getUTCMonth()]}/${d.getUTCFullYear()}`;
}

/** The calendar day of `myDate` for the date picker ("YYYY-MM-DD" of its UTC day). */
export function requestCalendarDay(iso: string): string {
  const d = utc(iso);
  return d ? d.toISOString().slice(0, 10) : '';
}

/**
 * `myDate` with the day, month and year the picker returned; the time of day stays. Returns the
 * value unchanged when the picked text holds no date.
 */
export function withCalendarDay(iso: string, picked: unknown): string {
  const m = typeof picked === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(picked) : null;
  if (!m) return iso;
  const d = utc(iso) ?? new Date();
  d.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.toISOString();
}

/** Bounds of the date picker: from the first of January of last year to the end of next year. */
export function requestDateBounds(thisYear: number): { min: string; max: string } {
  return { min: `${thisYear - 1}-01-01`, max: `${thisYear + 1}-12-31` };
}
