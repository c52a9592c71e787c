import { PictureEntry } from '../models/picture';
import { EvidenceFiles } from '../platform/evidence-files';
import { PictureSet } from './evidence/evidence-store';

/** A picture of a send by its set and its number in the set (from 1). */
export interface PictureRef {
  set: PictureSet;
  n: number;
}

export interface PictureSets {
  picture_1: readonly PictureEntry[];
  picture_2: readonly PictureEntry[];
  feedbacks: readonly PictureEntry[];
}

/**
 * The pictures of the three sets that this device cannot read (taken on another device, or a
 * file that is gone), in set and list order. `known` adds locations already found unreadable
 * (a thumbnail that failed to show). The send to review calls this before it starts anything.
 */
export async function unreadablePictures(
  sets: PictureSets,
  files: Pick<EvidenceFiles, 'readable'>,
  known: ReadonlySet<string> = new Set(),
): Promise<PictureRef[]> {
  const all: [PictureSet, readonly PictureEntry[]][] = [
    [1, sets.picture_1],
    [2, sets.picture_2],
    [3, sets.feedbacks],
  ];
  const checks = all.flatMap(([set, list]) =>
    list.map(async (entry, i): Promise<PictureRef | null> => {
      if (known.has(entry.full)) return { set, n: i + 1 };
      const readable = await files.readable(entry.full).catch(() => false);
      return readable ? null : { set, n: i + 1 };
    }),
  );
  return (await Promise.all(checks)).filter((r): r is PictureRef => r !== null);
}

const NAMES: Record<PictureSet, string> = { 1: 'foto de asistencia', 2: 'foto grupal', 3: 'evaluación' };

/** What the trainer is told before a send when some pictures cannot be read on this device. */
export function retakeMessage(pictures: readonly PictureRef[]): string {
  const names = pictures.map((p) => `${NAMES[p.set]} ${p.n}`).join(', ');
  const one = pictures.length === 1;
  const which = one
    ? 'Esta foto no se puede leer en este dispositivo (fue tomada en otro dispositivo o su archivo ya no existe)'
    : `Estas ${pictures.length} fotos no se pueden leer en este dispositivo (fueron tomadas en otro dispositivo o su archivo ya no existe)`;
  const todo = one ? 'Quítela del conjunto y tómela de nuevo' : 'Quítelas del conjunto y tómelas de nuevo';
  return `${which}: ${names}.\n\n` + `${todo} antes de enviar a revisión. No se envió nada.`;
}
