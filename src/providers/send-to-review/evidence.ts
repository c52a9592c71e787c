import { GpidEntry, PictureEntry } from '../../models/picture';
import { digest } from '../../platform/evidence-files';
import { EvidenceSet } from './queue-entry';

/** The lists of evidence a training screen gathers; modal screens edit them in place. */
export interface EvidenceLists {
  picture_1: PictureEntry[];
  picture_2: PictureEntry[];
  feedbacks: PictureEntry[];
  gpids_list: GpidEntry[];
  final_info: FinalInfo;
}

export interface FinalInfo {
  total_assis: string;
  total_miss: string;
  challenge: string;
}

export function emptyFinalInfo(): FinalInfo {
  return { total_assis: '', total_miss: '', challenge: '' };
}

/** One picture of a send to review: its set, its number in the set (from 1) and its wire name. */
export interface PictureJob {
  set: EvidenceSet;
  n: number;
  fileName: string;
  entry: PictureEntry;
}

/** A GPID list of exactly one entry is reported as an empty list, on the screen as well. */
export function pollGpids(list: GpidEntry[]): GpidEntry[] {
  if (list.length === 1) list.length = 0;
  return list;
}

const SET_PART: Record<EvidenceSet, string> = { 1: '_assistance_', 2: '_group_', 3: '_' };

/** Wire name of the n-th picture (from 1) of a set. */
export function pictureFileName(set: EvidenceSet, gpid: string, eventId: string, n: number): string {
  return `${gpid}_${eventId}${SET_PART[set]}${n}.jpg`;
}

/** How a picture is told apart when its wire name is remembered. */
export const wireKey = (entry: PictureEntry): string => digest(entry.full);

/**
 * Every picture to send, set by set in list order (the order the trainer chose them), each with
 * its wire name: its position in the set, except that a picture sent before keeps the name it
 * was first sent with (`sent`, by `wireKey`), and the others take the lowest numbers left free.
 */
export function pictureJobs(
  lists: Pick<EvidenceLists, 'picture_1' | 'picture_2' | 'feedbacks'>,
  gpid: string,
  eventId: string,
  sent: ReadonlyMap<string, string> = new Map(),
): PictureJob[] {
  const sets: [EvidenceSet, PictureEntry[]][] = [
    [1, lists.picture_1],
    [2, lists.picture_2],
    [3, lists.feedbacks],
  ];
  return sets.flatMap(([set, list]) => {
    const names = list.map((entry) => sent.get(wireKey(entry)));
    const taken = new Set(names.filter((n): n is string => n !== undefined));
    let next = 0;
    const free = () => {
      let name: string;
      do name = pictureFileName(set, gpid, eventId, ++next);
      while (taken.has(name));
      return name;
    };
    return list.map((entry, i) => {
      const fileName = names[i] ?? free();
      const n = Number(/_(\d+)\.jpg$/.exec(fileName)?.[1] ?? i + 1);
      return { set, n, fileName, entry };
    });
  });
}

/** Replaces the content of `list` and keeps the list object, so every holder sees the change. */
export function replaceInPlace<T>(list: T[], items: readonly T[]): T[] {
  list.splice(0, list.length, ...items);
  return list;
}
