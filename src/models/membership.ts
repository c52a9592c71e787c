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
