import { GpidEntry, PictureEntry, TrainingDraft } from '../../models/picture';
import { digest } from '../../platform/evidence-files';
import { DraftSummary, PictureSet, emptyDraft, setOf } from '../../providers/evidence/evidence-store';

/** How much of each kind of evidence came from one side of a merge. */
export interface Contribution {
  pictures: Record<PictureSet, number>;
  gpids: number;
  /** Excel files of GPIDs (the markers of the GPID list). */
  gpidFiles: number;
  texts: ('total_miss' | 'challenge')[];
}

export interface MergeResult {
  merged: TrainingDraft;
  /** What the copy on this device held that the service's draft did not. */
  fromDevice: Contribution;
  /** What the service's draft added to the copy on this device. */
  fromDraft: Contribution;
}

function none(): Contribution {
  return { pictures: { 1: 0, 2: 0, 3: 0 }, gpids: 0, gpidFiles: 0, texts: [] };
}

export function isNothing(c: Contribution): boolean {
  return c.pictures[1] + c.pictures[2] + c.pictures[3] + c.gpids + c.gpidFiles + c.texts.length === 0;
}

const SETS: PictureSet[] = [1, 2, 3];

/**
 * The service's draft merged into the copy kept on this device, so neither loses anything.
 *
 * - Pictures and GPIDs: everything the device holds stays, in its order; after it comes whatever
 *   the draft holds that the device does not, except what was in the draft this device last
 *   restored or saved (`baseline`) and has been removed on this device since.
 * - Excel markers of the GPID list count: the device's, plus those the draft gained since the
 *   baseline (with no baseline, the larger of the two counts).
 * - Each text: when the two differ, the device's wins if it changed on this device since the
 *   baseline (with no baseline, if it is not empty), the draft's otherwise.
 *
 * With no draft (none on the service, or it could not be fetched) the device's copy stands.
 */
export function mergeEvidence(device: TrainingDraft, draft: TrainingDraft | null, baseline: DraftSummary | null): MergeResult {
  const fromDevice = none();
  const fromDraft = none();
  const other = draft ?? emptyDraft();
  const merged = emptyDraft();

  for (const set of SETS) {
    const mine = setOf(device, set);
    const theirs = setOf(other, set);
    const removedHere = new Set(baseline?.pictures[set] ?? []);
    const held = new Set(mine.map((p) => p.full));
    const inDraft = new Set(theirs.map((p) => p.full));
    const added = theirs.filter((p, i) => !held.has(p.full) && !removedHere.has(digest(p.full)) && firstOf(theirs, p, i));
    setOf(merged, set).push(...mine.map(copyOf), ...added.map(copyOf));
    fromDevice.pictures[set] = mine.filter((p) => !inDraft.has(p.full)).length;
    fromDraft.pictures[set] = added.length;
  }

  const typed = (list: GpidEntry[]) => list.filter((g): g is string => g !== true);
  const markers = (list: GpidEntry[]) => list.filter((g) => g === true).length;
  const removedGpids = new Set(typed(baseline?.gpids ?? []));
  const heldGpids = new Set(typed(device.gpids_list));
  const draftGpids = new Set(typed(other.gpids_list));
  const addedGpids = [...new Set(typed(other.gpids_list))].filter((g) => !heldGpids.has(g) && !removedGpids.has(g));
  const deviceMarkers = markers(device.gpids_list);
  const draftMarkers = markers(other.gpids_list);
  const addedMarkers = baseline ? Math.max(0, draftMarkers - markers(baseline.gpids)) : Math.max(0, draftMarkers - deviceMarkers);
  merged.gpids_list = [...device.gpids_list, ...addedGpids, ...Array<true>(addedMarkers).fill(true)];
  fromDevice.gpids = [...heldGpids].filter((g) => !draftGpids.has(g)).length;
  fromDevice.gpidFiles = Math.max(0, deviceMarkers - draftMarkers);
  fromDraft.gpids = addedGpids.length;
  fromDraft.gpidFiles = addedMarkers;

  for (const field of ['total_miss', 'challenge'] as const) {
    const mine = device[field];
    const theirs = other[field];
    if (draft === null) {
      merged[field] = mine;
      if (mine !== '') fromDevice.texts.push(field);
      continue;
    }
    if (mine === theirs) {
      merged[field] = mine;
      continue;
    }
    const changedHere = baseline ? mine !== baseline[field] : mine !== '';
    merged[field] = changedHere ? mine : theirs;
    (changedHere ? fromDevice : fromDraft).texts.push(field);
  }
  return { merged, fromDevice, fromDraft };
}

function copyOf(p: PictureEntry): PictureEntry {
  return { full: p.full, thumb: p.thumb };
}

function firstOf(list: PictureEntry[], p: PictureEntry, i: number): boolean {
  return list.findIndex((q) => q.full === p.full) === i;
}

const PICTURE_WORDS: Record<PictureSet, [string, string]> = {
  1: ['foto de asistencia', 'fotos de asistencia'],
  2: ['foto grupal', 'fotos grupales'],
  3: ['evaluación', 'evaluaciones'],
};

/** "3 fotos grupales, 1 GPID y el reto": the parts of a contribution in words. */
export function describe(c: Contribution): string {
  const parts: string[] = [];
  for (const set of SETS) {
    const n = c.pictures[set];
    if (n > 0) parts.push(`${n} ${PICTURE_WORDS[set][n === 1 ? 0 : 1]}`);
  }
  if (c.gpids > 0) parts.push(`${c.gpids} ${c.gpids === 1 ? 'GPID' : 'GPIDs'}`);
  if (c.gpidFiles > 0) parts.push(`${c.gpidFiles} ${c.gpidFiles === 1 ? 'archivo de GPIDs' : 'archivos de GPIDs'}`);
  if (c.texts.includes('total_miss')) parts.push('el número de faltantes');
  if (c.texts.includes('challenge')) parts.push('el reto');
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} y ${parts[parts.length - 1]}`;
}

/**
 * What the trainer is told after a merge, or null when there is nothing to say (a draft restored
 * onto an empty screen, or a device copy the draft already holds).
 */
export function recoveryNotice(result: MergeResult, deviceHeldSomething: boolean): string | null {
  const lines: string[] = [];
  if (!isNothing(result.fromDevice)) {
    lines.push(`Se recuperó lo reunido en este dispositivo que aún no estaba en el servicio: ${describe(result.fromDevice)}.`);
  }
  if (deviceHeldSomething && !isNothing(result.fromDraft)) {
    lines.push(`Del borrador guardado en el servicio se agregó: ${describe(result.fromDraft)}.`);
  }
  return lines.length ? lines.join('\n') : null;
}
