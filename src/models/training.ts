/** A value the service sends either as a JSON number or as a text of decimal digits. */
export type Loose = number | string;

export interface ChecklistEntry {
  display_name: string;
  value: boolean;
  is_required: boolean;
}

/** One training as the service lists it. Fields not named here are carried along unchanged. */
export interface TrainingRecord {
  event_id: string;
  title: string;
  assignedMonth: string;
  assignedDay: string;
  /** The year of the date, when the service sends it. */
  assignedYear?: Loose | null;
  location: string;
  training_type_id: Loose;
  training_type_name: string;
  training_token: string;
  is_owner: Loose;
  event_status: Loose;
  event_class: string;
  color?: string;
  percent_result?: Loose | null;
  is_excel?: Loose | null;
  check?: ChecklistEntry[];
  [other: string]: unknown;
}

/** Status codes of `event_status`. */
export const EventStatus = {
  Pending: 1,
  InProgress: 2,
  Documentation: 3,
  TrainingCompleted: 4,
  PendingTabulation: 5,
  Completed: 6,
} as const;

/** Numeric value of a loose field; NaN when it is neither a number nor a text of digits. */
export function looseNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return NaN;
}

/** A loose field compared with a constant by value: the text "2" equals 2. */
export function looseEquals(value: unknown, expected: number): boolean {
  return looseNumber(value) === expected;
}

/** `is_owner`, where the empty text counts as 0. */
export function ownerCode(record: Pick<TrainingRecord, 'is_owner'>): number {
  const v = record.is_owner;
  if (v === '' || v === null || v === undefined) return 0;
  return looseNumber(v);
}

export function statusCode(record: Pick<TrainingRecord, 'event_status'>): number {
  return looseNumber(record.event_status);
}

/** The calendar shows a result only when it is greater than 0. */
export function hasCalendarResult(record: Pick<TrainingRecord, 'percent_result'>): boolean {
  return looseNumber(record.percent_result) > 0;
}

/**
 * The training screen shows a result whenever it is present and not empty as a text:
 * the text "0" shows 0 %, while the number 0 shows nothing.
 */
export function hasScreenResult(record: Pick<TrainingRecord, 'percent_result'>): boolean {
  const v = record.percent_result;
  return typeof v === 'string' ? v !== '' : typeof v === 'number' ? v !== 0 : false;
}

/** "1" or 1 marks a training whose evaluations came as an Excel file. */
export function isExcel(record: Pick<TrainingRecord, 'is_excel'>): boolean {
  return looseEquals(record.is_excel, 1);
}
