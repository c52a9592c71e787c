import { GpidEntry, PictureEntry, TrainingDraft } from '../../models/picture';
import { digest } from '../../platform/evidence-files';
import type { DraftSummary, PictureSet } from './copy-records';

/** What one side changed since the base, kind by kind. */
export interface SideChanges {
  added: Record<PictureSet, number>;
  removed: Record<PictureSet, number>;
  gpidsAdded: number;
  gpidsRemoved: number;
  /** Excel files of GPIDs (the markers of the GPID list). */
  filesAdded: number;
  filesRemoved: number;
  texts: ('total_miss' | 'challenge')[];
}

export interface ThreeWayResult {
  merged: TrainingDraft;
  /** What this device changed since the base. */
  device: SideChanges;
  /** What the other side (the service's draft, or another tab) changed since the base. */
  other: SideChanges;
  /** Texts both sides changed differently: the device's wins. */
  bothChanged: ('total_miss' | 'challenge')[];
}

const SETS: readonly PictureSet[] = [1, 2, 3];

function listOf(d: TrainingDraft, set: PictureSet): PictureEntry[] {
  return set === 1 ? d.images_1 : set === 2 ? d.images_2 : d.images_feedbacks;
}

function noChanges(): SideChanges {
  return {
    added: { 1: 0, 2: 0, 3: 0 },
    removed: { 1: 0, 2: 0, 3: 0 },
    gpidsAdded: 0,
    gpidsRemoved: 0,
    filesAdded: 0,
    filesRemoved: 0,
    texts: [],
  };
}

export function changedNothing(c: SideChanges): boolean {
  return (
    SETS.every((s) => c.added[s] + c.removed[s] === 0) &&
    c.gpidsAdded + c.gpidsRemoved + c.filesAdded + c.filesRemoved + c.texts.length === 0
  );
}

const typed = (list: readonly GpidEntry[]) => list.filter((g): g is string => g !== true);
const markers = (list: readonly GpidEntry[]) => list.filter((g) => g === true).length;

/**
 * Merges this device's evidence with another side's against what both last agreed on (`base`):
 * a picture or GPID removed on either side since the base stays removed, one added on either
 * side is added (the device's order first, then the other side's additions in theirs);
 * for each text the side that changed it since the base wins, and the device's when both did.
 * With no base nothing counts as removed, and a text wins when it is not empty (the device's first).
 */
export function threeWayMerge(base: DraftSummary | null, device: TrainingDraft, other: TrainingDraft): ThreeWayResult {
  const d = noChanges();
  const o = noChanges();
  const merged: TrainingDraft = { images_1: [], images_2: [], images_feedbacks: [], total_miss: '', challenge: '', gpids_list: [] };
  for (const set of SETS) {
    const before = new Set(base?.pictures[set] ?? []);
    const mine = listOf(device, set);
    const theirs = listOf(other, set);
    const mineIds = new Set(mine.map((p) => digest(p.full)));
    const theirIds = new Set(theirs.map((p) => digest(p.full)));
    const taken = new Set<string>();
    const out = listOf(merged, set);
    const take = (p: PictureEntry, id: string) => {
      if (taken.has(id)) return;
      taken.add(id);
      out.push({ full: p.full, thumb: p.thumb });
    };
    for (const p of mine) {
      const id = digest(p.full);
      // In the base and gone from the other side: removed there, so it stays removed.
      if (before.has(id) && !theirIds.has(id)) continue;
      // The device's own list is kept as it is, a picture chosen twice included.
      taken.add(id);
      out.push({ full: p.full, thumb: p.thumb });
    }
    for (const p of theirs) {
      const id = digest(p.full);
      if (before.has(id) && !mineIds.has(id)) continue;
      take(p, id);
    }
    d.added[set] = [...mineIds].filter((id) => !before.has(id)).length;
    o.added[set] = [...theirIds].filter((id) => !before.has(id)).length;
    d.removed[set] = [...before].filter((id) => !mineIds.has(id)).length;
    o.removed[set] = [...before].filter((id) => !theirIds.has(id)).length;
  }

  const baseGpids = new Set(typed(base?.gpids ?? []));
  const mineGpids = new Set(typed(device.gpids_list));
  const theirGpids = new Set(typed(other.gpids_list));
  const gpids: string[] = [];
  for (const g of [...mineGpids, ...theirGpids]) {
    if (gpids.includes(g)) continue;
    if (baseGpids.has(g) && (!mineGpids.has(g) || !theirGpids.has(g))) continue;
    gpids.push(g);
  }
  d.gpidsAdded = [...mineGpids].filter((g) => !baseGpids.has(g)).length;
  o.gpidsAdded = [...theirGpids].filter((g) => !baseGpids.has(g)).length;
  d.gpidsRemoved = [...baseGpids].filter((g) => !mineGpids.has(g)).length;
  o.gpidsRemoved = [...baseGpids].filter((g) => !theirGpids.has(g)).length;
  const baseFiles = base ? markers(base.gpids) : 0;
  const mineFiles = markers(device.gpids_list);
  const theirFiles = markers(other.gpids_list);
  const files = base ? Math.max(0, theirFiles + mineFiles - baseFiles) : Math.max(theirFiles, mineFiles);
  d.filesAdded = Math.max(0, mineFiles - baseFiles);
  d.filesRemoved = Math.max(0, baseFiles - mineFiles);
  o.filesAdded = Math.max(0, theirFiles - baseFiles);
  o.filesRemoved = Math.max(0, baseFiles - theirFiles);
  merged.gpids_list = [...gpids, ...Array<true>(files).fill(true)];

  const bothChanged: ('total_miss' | 'challenge')[] = [];
  for (const field of ['total_miss', 'challenge'] as const) {
    const was = base ? base[field] : '';
    const mine = device[field];
    const theirs = other[field];
    const mineChanged = mine !== was;
    const theirChanged = theirs !== was;
    if (mineChanged) d.texts.push(field);
    if (theirChanged) o.texts.push(field);
    if (mineChanged && theirChanged && mine !== theirs) bothChanged.push(field);
    merged[field] = mineChanged ? mine : theirs;
  }
  return { merged, device: d, other: o, bothChanged };
}
