import { PictureEntry } from '../../models/picture';

/** 1 photos of the written attendance list, 2 group photos, 3 evaluation sheets. */
export type EvidenceSet = 1 | 2 | 3;

/** One picture of a send to review: its set, its number in the set (from 1) and its wire name. */
export interface PictureJob {
  set: EvidenceSet;
  n: number;
  fileName: string;
  entry: PictureEntry;
}

/** The reports that bring a training to review besides its pictures. */
export type ReportKind = 'total' | 'poll' | 'status';

/** A send to review (or a status report) that may still have something to deliver. */
export interface UnfinishedSend {
  readonly eventId: string;
  readonly title: string;
  missingPictures(): readonly Pick<PictureJob, 'set' | 'n'>[];
  missingReports(): readonly ReportKind[];
  /** Sends again only what is missing; resolves when every request of it has been answered. */
  resend(): Promise<void>;
}

const SET_NAME: Record<EvidenceSet, string> = { 1: 'foto de asistencia', 2: 'foto grupal', 3: 'evaluación' };

/** What the trainer is told about a send that did not deliver everything; empty when nothing is missing. */
export function unfinishedMessage(
  title: string,
  pictures: readonly Pick<PictureJob, 'set' | 'n'>[],
  reports: readonly ReportKind[],
): string {
  const lines: string[] = [];
  if (pictures.length > 0) {
    const names = [...pictures]
      .sort((a, b) => a.set - b.set || a.n - b.n)
      .map((p) => `${SET_NAME[p.set]} ${p.n}`)
      .join(', ');
    // The verb agrees with the pictures: "No se pudo enviar esta foto", "No se pudieron enviar estas 6 fotos".
    const what = pictures.length === 1 ? 'No se pudo enviar esta foto' : `No se pudieron enviar estas ${pictures.length} fotos`;
    lines.push(`${what} de la capacitación «${title}»: ${names}.`);
  }
  if (reports.length > 0) lines.push('La capacitación aún no ha llegado a revisión.');
  if (lines.length === 0) return '';
  lines.push('Pulse «Reintentar» para enviar de nuevo lo que falta.');
  return lines.join('\n\n');
}
