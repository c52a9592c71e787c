import { EventStatus, TrainingRecord, hasScreenResult, looseEquals, ownerCode, statusCode } from '../../models/training';

/** What decides which sections of the training screen show. */
export interface ScreenState {
  record: Pick<TrainingRecord, 'is_owner' | 'event_status' | 'training_type_id' | 'percent_result'>;
  refuerzo_message: boolean;
  recordatorio_insumos: boolean;
  checkDraft: 0 | 1;
  /** The record's status and ownership are codes the screen knows (`recordReadable`). */
  readable?: boolean;
  showUploadExcel: boolean;
  isExcel: boolean;
  showReprocess: boolean;
}

/** The sections of the training screen, each true while it shows. */
export interface Sections {
  /** The save-draft button in the navigation bar instead of the programme's logo. */
  saveButton: boolean;
  participationNotice: boolean;
  /** The trainer's own training with a status the screen cannot read: said, with a way on. */
  unreadable: boolean;
  /** A training the trainer only takes part in (`is_owner` 2): a sentence says so. */
  participationOnly: boolean;
  /** The trainer's own training in status 4, which only the service moves on: a sentence says so. */
  inReview: boolean;
  /** Status 1: which of its three variants shows, or null. */
  pending: 'refuerzo' | 'recordatorio' | 'plain' | null;
  inProgress: boolean;
  draftSpinner: boolean;
  excelUpload: boolean;
  documentation: boolean;
  tabulation: boolean;
  completed: boolean;
  excelCompleted: boolean;
  /** The line "Resultado: …%" of the completed views. */
  result: boolean;
}

/**
 * A record the screen can show: `is_owner` 0, 1 or 2, and, for the trainer's own training, a
 * status from 1 to 6 (as a number or as text). Another value leaves no section to show.
 */
export function recordReadable(record: Pick<TrainingRecord, 'is_owner' | 'event_status'>): boolean {
  const owner = ownerCode(record);
  if (owner === 0 || owner === 2) return true;
  const status = statusCode(record);
  return owner === 1 && Number.isInteger(status) && status >= EventStatus.Pending && status <= EventStatus.Completed;
}

export function sectionsOf(s: ScreenState): Sections {
  const status = statusCode(s.record);
  const owner = ownerCode(s.record);
  const unreadable = s.readable === undefined ? !recordReadable(s.record) : !s.readable;
  const own = owner === 1 && !unreadable;
  const reviewed = status === EventStatus.PendingTabulation || status === EventStatus.Completed;
  let pending: Sections['pending'] = null;
  if (own && status === EventStatus.Pending) {
    pending = s.refuerzo_message ? 'refuerzo' : s.recordatorio_insumos ? 'recordatorio' : 'plain';
  }
  return {
    saveButton: status === EventStatus.Documentation,
    participationNotice: owner === 0,
    unreadable,
    participationOnly: owner === 2,
    inReview: own && status === EventStatus.TrainingCompleted,
    pending,
    inProgress: own && status === EventStatus.InProgress,
    draftSpinner: own && s.checkDraft === 0,
    excelUpload: own && s.showUploadExcel,
    // The controls wait for the draft answer, so nothing gathered before it can be replaced.
    documentation: own && status === EventStatus.Documentation && s.checkDraft === 1,
    tabulation: own && status === EventStatus.PendingTabulation && !s.isExcel,
    completed: own && status === EventStatus.Completed && !s.isExcel,
    excelCompleted: own && reviewed && s.isExcel && s.showReprocess,
    result: hasScreenResult(s.record),
  };
}

export interface StatusOneFlags {
  refuerzo_message: boolean;
  recordatorio_insumos: boolean;
}

/**
 * The status-1 messages by trainer type and training type. Combinations outside the table leave
 * the flags as they are.
 */
export function statusOneFlags(appType: unknown, trainingTypeId: unknown, current: StatusOneFlags): StatusOneFlags {
  const inPerson = looseEquals(trainingTypeId, 1);
  const virtual = looseEquals(trainingTypeId, 2);
  if (appType === 'FL' && inPerson) return { refuerzo_message: true, recordatorio_insumos: false };
  if (appType === 'FL' && virtual) return { refuerzo_message: false, recordatorio_insumos: true };
  if (appType === 'L1+' && (inPerson || virtual)) return { refuerzo_message: false, recordatorio_insumos: false };
  return { ...current };
}

/** Title of the photo band of the documentation view; null shows none. */
export function attendanceTitle(trainingTypeId: unknown): string | null {
  if (looseEquals(trainingTypeId, 1)) return 'Asistencia y Participantes';
  if (looseEquals(trainingTypeId, 2)) return 'Foto Grupal de Participantes';
  return null;
}

/** Only in-person trainings offer the photos of the written attendance list. */
export function offersAttendanceList(trainingTypeId: unknown): boolean {
  return looseEquals(trainingTypeId, 1);
}
