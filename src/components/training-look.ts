import { EventStatus, TrainingRecord, statusCode } from '../models/training';
import { shownText } from '../models/shown-text';

/** Each status in words, as the calendar and the training screen name it. */
const STATUS_WORDS: Record<number, string> = {
  [EventStatus.Pending]: 'Pendiente',
  [EventStatus.InProgress]: 'En progreso',
  [EventStatus.Documentation]: 'Documentación',
  [EventStatus.TrainingCompleted]: 'En revisión',
  [EventStatus.PendingTabulation]: 'Pendiente de tabulación',
  [EventStatus.Completed]: 'Completada',
};

/** The status of a training in words; empty for a code the app does not know. */
export function statusWords(record: Pick<TrainingRecord, 'event_status'>): string {
  return STATUS_WORDS[statusCode(record)] ?? '';
}

/** The year of a training's date as four digits, or empty when the service sent none. */
export function trainingYear(record: Pick<TrainingRecord, 'assignedYear'>): string {
  const year = shownText(record.assignedYear).trim();
  return /^\d{4}$/.test(year) ? year : '';
}

/** "Junio 12, 2025", or "Junio 12" without a year. */
export function trainingDate(record: Pick<TrainingRecord, 'assignedMonth' | 'assignedDay' | 'assignedYear'>): string {
  const year = trainingYear(record);
  // A month or day of another type (a boolean, a record) shows as nothing.
  const month = shownText(record.assignedMonth).trim();
  const dayOfMonth = shownText(record.assignedDay).trim();
  const day = `${month} ${dayOfMonth}`.trim();
  if (!year) return day;
  return dayOfMonth ? `${day}, ${year}` : `${day} ${year}`.trim();
}

type Rgb = [number, number, number];

function parseColour(colour: string): Rgb | null {
  const text = colour.trim().toLowerCase();
  let hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text)?.[1];
  if (hex) {
    if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
    return [0, 2, 4].map((i) => parseInt(hex!.slice(i, i + 2), 16)) as Rgb;
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/.exec(text);
  if (rgb) {
    const parts = rgb.slice(1, 4).map(Number) as Rgb;
    return parts.every((v) => v <= 255) ? parts : null;
  }
  return null;
}

/** Relative luminance (WCAG 2). */
export function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export const DARK_TEXT = '#000000';
export const LIGHT_TEXT = '#ffffff';

/**
 * The text colour for a background the service chose (a training's `color`): black or white,
 * whichever contrasts more. Null when the colour cannot be read, so the default look applies.
 */
export function textColourOn(background: unknown): string | null {
  if (typeof background !== 'string') return null;
  const bg = parseColour(background);
  if (!bg) return null;
  const dark = contrastRatio(bg, parseColour(DARK_TEXT)!);
  const light = contrastRatio(bg, parseColour(LIGHT_TEXT)!);
  return dark >= light ? DARK_TEXT : LIGHT_TEXT;
}
