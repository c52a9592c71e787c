import { GpidEntry, PictureEntry } from '../../models/picture';
import type { DraftSummary, KeptEvidence } from './copy-records';

export function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function pictures(value: unknown): PictureEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((v) => {
    const r = record(v);
    return r && typeof r['full'] === 'string' && r['full'] !== ''
      ? [{ full: r['full'], thumb: typeof r['thumb'] === 'string' && r['thumb'] !== '' ? r['thumb'] : r['full'] }]
      : [];
  });
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function gpidsOf(value: unknown): GpidEntry[] {
  return Array.isArray(value)
    ? (value as unknown[]).flatMap((g): GpidEntry[] => (g === true ? [true] : typeof g === 'string' ? [g] : []))
    : [];
}

export function summaryOf(value: unknown): DraftSummary | null {
  const r = record(value);
  const p = record(r?.['pictures']);
  if (!r || !p || typeof r['fingerprint'] !== 'string') return null;
  const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  return {
    fingerprint: r['fingerprint'],
    pictures: { 1: texts(p['1']), 2: texts(p['2']), 3: texts(p['3']) },
    gpids: gpidsOf(r['gpids']),
    total_miss: text(r['total_miss']),
    challenge: text(r['challenge']),
  };
}

/**
 * A copy as earlier versions kept it (one record with its pictures' locations inside), read
 * field by field.
 */
export function readCopy(r: Record<string, unknown>): Omit<KeptEvidence, 'wireNames'> {
  const e = record(r['evidence']) ?? {};
  return {
    velmarId: String(r['velmarId']),
    eventId: String(r['eventId']),
    title: text(r['title']),
    evidence: {
      images_1: pictures(e['images_1']),
      images_2: pictures(e['images_2']),
      images_feedbacks: pictures(e['images_feedbacks']),
      total_miss: text(e['total_miss']),
      challenge: text(e['challenge']),
      gpids_list: gpidsOf(e['gpids_list']),
    },
    baseline: summaryOf(r['baseline']),
    changedAt: typeof r['changedAt'] === 'number' ? r['changedAt'] : 0,
  };
}
