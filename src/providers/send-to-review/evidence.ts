import { GpidEntry, PictureEntry } from '../../models/picture';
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

/** Every picture to send, set by set in list order, each with its wire name. */
export function pictureJobs(
  lists: Pick<EvidenceLists, 'picture_1' | 'picture_2' | 'feedbacks'>,
  gpid: string,
  eventId: string,
): PictureJob[] {
  const sets: [EvidenceSet, PictureEntry[]][] = [
    [1, lists.picture_1],
    [2, lists.picture_2],
    [3, lists.feedbacks],
  ];
  return sets.flatMap(([set, list]) =>
    list.map((entry, i) => ({ set, n: i + 1, fileName: pictureFileName(set, gpid, eventId, i + 1), entry })),
  );
}

/** Replaces the content of `list` and keeps the list object, so every holder sees the change. */
export function replaceInPlace<T>(list: T[], items: readonly T[]): T[] {
  list.splice(0, list.length, ...items);
  return list;
}
