import { GpidEntry, TrainingDraft } from '../../models/picture';
import { DraftSummary, PictureSet, emptyDraft, setOf } from '../../providers/evidence/evidence-store';
import { SideChanges, ThreeWayResult, threeWayMerge } from '../../providers/evidence/three-way';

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
  /** What the result holds from this device alone (the service's draft does not). */
  fromDevice: Contribution;
  /** What the service's draft added to the copy on this device. */
  fromDraft: Contribution;
  /** What each side changed since the baseline; null without a draft. */
  sides: ThreeWayResult | null;
}

function none(): Contribution {
  return { pictures: { 1: 0, 2: 0, 3: 0 }, gpids: 0, gpidFiles: 0, texts: [] };
}

export function isNothing(c: Contribution): boolean {
  return c.pictures[1] + c.pictures[2] + c.pictures[3] + c.gpids + c.gpidFiles + c.texts.length === 0;
}

const SETS: PictureSet[] = [1, 2, 3];

/**
 * The service's draft merged with the copy kept on this device, three ways, against what this
 * device last restored or saved (`baseline`): a picture or GPID removed on either side since the
 * baseline stays removed, one added on either side is added; each text goes to the side that
 * changed it since the baseline, to the device's when both did. `fromDevice` is what the result
 * holds from this device alone (not in the draft); `fromDraft`, what the draft added to the
 * device's copy. With no draft (none on the service, or it could not be fetched) the device's copy stands.
 */
export function mergeEvidence(device: TrainingDraft, draft: TrainingDraft | null, baseline: DraftSummary | null): MergeResult {
  const fromDevice = none();
  const fromDraft = none();
  const other = draft ?? emptyDraft();
  const three = draft ? threeWayMerge(baseline, device, draft) : null;
  const merged = three ? three.merged : structuredClone(device);

  for (const set of SETS) {
    const out = setOf(merged, set);
    const inDraft = new Set(setOf(other, set).map((p) => p.full));
    const held = new Set(setOf(device, set).map((p) => p.full));
    fromDevice.pictures[set] = out.filter((p) => !inDraft.has(p.full)).length;
    fromDraft.pictures[set] = out.filter((p) => !held.has(p.full)).length;
  }
  const typed = (list: GpidEntry[]) => new Set(list.filter((g): g is string => g !== true));
  const markers = (list: GpidEntry[]) => list.filter((g) => g === true).length;
  const outGpids = typed(merged.gpids_list);
  const draftGpids = typed(other.gpids_list);
  const heldGpids = typed(device.gpids_list);
  fromDevice.gpids = [...outGpids].filter((g) => !draftGpids.has(g)).length;
  fromDraft.gpids = [...outGpids].filter((g) => !heldGpids.has(g)).length;
  fromDevice.gpidFiles = Math.max(0, markers(merged.gpids_list) - markers(other.gpids_list));
  fromDraft.gpidFiles = Math.max(0, markers(merged.gpids_list) - markers(device.gpids_list));
  for (const field of ['total_miss', 'challenge'] as const) {
    if (draft === null) {
      if (device[field] !== '') fromDevice.texts.push(field);
      continue;
    }
    if (device[field] === other[field]) continue;
    (merged[field] === device[field] ? fromDevice : fromDraft).texts.push(field);
  }
  return { merged, fromDevice, fromDraft, sides: three };
}

const CHANGE_WORDS: Record<PictureSet, [string, string]> = {
  1: ['foto de asistencia', 'fotos de asistencia'],
  2: ['foto grupal', 'fotos grupales'],
  3: ['evaluación', 'evaluaciones'],
};

function counted(n: number, [one, many]: [string, string]): string {
  return `${n} ${n === 1 ? one : many}`;
}

function joined(parts: string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} y ${parts[parts.length - 1]}`;
}

/** "se agregó 2 fotos grupales, se quitó 1 GPID": what one side changed since the baseline, in words; empty for nothing. */
export function describeChanges(c: SideChanges): string {
  const added: string[] = [];
  const removed: string[] = [];
  for (const set of SETS) {
    if (c.added[set] > 0) added.push(counted(c.added[set], CHANGE_WORDS[set]));
    if (c.removed[set] > 0) removed.push(counted(c.removed[set], CHANGE_WORDS[set]));
  }
  if (c.gpidsAdded > 0) added.push(counted(c.gpidsAdded, ['GPID', 'GPIDs']));
  if (c.gpidsRemoved > 0) removed.push(counted(c.gpidsRemoved, ['GPID', 'GPIDs']));
  if (c.filesAdded > 0) added.push(counted(c.filesAdded, ['archivo de GPIDs', 'archivos de GPIDs']));
  if (c.filesRemoved > 0) removed.push(counted(c.filesRemoved, ['archivo de GPIDs', 'archivos de GPIDs']));
  const texts = c.texts.map((t) => (t === 'total_miss' ? 'el número de faltantes' : 'el reto'));
  const parts = [
    ...(added.length ? [`se agregó ${joined(added)}`] : []),
    ...(removed.length ? [`se quitó ${joined(removed)}`] : []),
    ...(texts.length ? [`cambió ${joined(texts)}`] : []),
  ];
  return parts.join(', ');
}

/** The two sides of a newer draft on the service, for the question before a save. */
export function sidesText(sides: ThreeWayResult): string {
  const lines = [
    `En el servicio ${describeChanges(sides.other) || 'no cambió nada'}.`,
    `En este dispositivo ${describeChanges(sides.device) || 'no cambió nada'}.`,
  ];
  if (sides.bothChanged.length > 0) {
    const texts = joined(sides.bothChanged.map((t) => (t === 'total_miss' ? 'el número de faltantes' : 'el reto')));
    lines.push(`Ambos cambiaron ${texts}: al combinar se conserva lo de este dispositivo.`);
  }
  return lines.join('\n');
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
