/** The trainer's membership level and totals. */
export interface MembershipRecord {
  membership?: string;
  velmarAverage?: number | string;
  totalTrainingRequest?: number | string;
  totalParticipant?: number | string;
  evaluation?: number | string;
  manHours?: number | string;
  [other: string]: unknown;
}

/**
 * How far the progress bar is filled (0 to 1) for a `velmarAverage` on the scale 0 to 100:
 * full at 100 or more, empty for 0, a missing value or one that is not a number.
 */
export function progressFraction(velmarAverage: unknown): number {
  const n =
    typeof velmarAverage === 'number'
      ? velmarAverage
      : typeof velmarAverage === 'string' && velmarAverage.trim() !== ''
        ? Number(velmarAverage)
        : NaN;
  if (Number.isNaN(n)) return 0;
  return Math.min(1, Math.max(0, n / 100));
}
