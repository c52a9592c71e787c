import { GpidEntry, TrainingDraft } from '../../models/picture';
import { emptyDraft, summarize } from '../../providers/evidence/evidence-store';
import { describe as words, mergeEvidence, recoveryNotice, sidesText } from './evidence-merge';

/** A draft written in short: pictures by name per set, GPIDs, and the two texts. */
interface Short {
  1?: string[];
  2?: string[];
  3?: string[];
  gpids?: GpidEntry[];
  miss?: string;
  challenge?: string;
}

function draft(s: Short): TrainingDraft {
  const pics = (names: string[] = []) => names.map((n) => ({ full: `data:image/jpeg;base64,${n}`, thumb: `data:image/jpeg;base64,${n}` }));
  return {
    ...emptyDraft(),
    images_1: pics(s[1]),
    images_2: pics(s[2]),
    images_feedbacks: pics(s[3]),
    gpids_list: s.gpids ?? [],
    total_miss: s.miss ?? '',
    challenge: s.challenge ?? '',
  };
}

function short(d: TrainingDraft): Short {
  const names = (list: { full: string }[]) => list.map((p) => p.full.slice(p.full.indexOf(',') + 1));
  const out: Short = {};
  if (d.images_1.length) out[1] = names(d.images_1);
  if (d.images_2.length) out[2] = names(d.images_2);
  if (d.images_feedbacks.length) out[3] = names(d.images_feedbacks);
  if (d.gpids_list.length) out.gpids = d.gpids_list;
  if (d.total_miss) out.miss = d.total_miss;
  if (d.challenge) out.challenge = d.challenge;
  return out;
}

// device: the copy kept on this device; service: the draft fetched (null: none or not fetched);
// baseline: the draft this device last restored or saved (null: never).
const rules: {
  rule: string;
  device: Short;
  service: Short | null;
  baseline: Short | null;
  merged: Short;
  fromDevice: string;
  fromDraft: string;
}[] = [
  {
    rule: 'no draft: the device copy stands',
    device: { 2: ['a'], gpids: ['1'] },
    service: null,
    baseline: null,
    merged: { 2: ['a'], gpids: ['1'] },
    fromDevice: '1 foto grupal y 1 GPID',
    fromDraft: '',
  },
  {
    rule: 'nothing on the device: the draft is restored',
    device: {},
    service: { 1: ['x'], 2: ['a'], miss: '2' },
    baseline: null,
    merged: { 1: ['x'], 2: ['a'], miss: '2' },
    fromDevice: '',
    fromDraft: '1 foto de asistencia, 1 foto grupal y el número de faltantes',
  },
  {
    rule: 'pictures gathered since the last save are kept after the draft’s',
    device: { 2: ['a', 'b', 'c'] },
    service: { 2: ['a'] },
    baseline: { 2: ['a'] },
    merged: { 2: ['a', 'b', 'c'] },
    fromDevice: '2 fotos grupales',
    fromDraft: '',
  },
  {
    rule: 'a picture another device removed since the baseline stays removed (it does not come back from this device)',
    device: { 2: ['a', 'b', 'c'] },
    service: { 2: ['a'] },
    baseline: { 2: ['a', 'b'] },
    merged: { 2: ['a', 'c'] },
    fromDevice: '1 foto grupal',
    fromDraft: '',
  },
  {
    rule: 'a GPID removed on either side since the baseline stays removed; one added on either side is added',
    device: { gpids: ['1', '3'] },
    service: { gpids: ['2', '4'] },
    baseline: { gpids: ['1', '2'] },
    merged: { gpids: ['3', '4'] },
    fromDevice: '1 GPID',
    fromDraft: '1 GPID',
  },
  {
    rule: 'a text both sides changed goes to the device; one only the service changed goes to the service',
    device: { miss: '9', challenge: 'R' },
    service: { miss: '5', challenge: 'Nuevo' },
    baseline: { miss: '2', challenge: 'R' },
    merged: { miss: '9', challenge: 'Nuevo' },
    fromDevice: 'el número de faltantes',
    fromDraft: 'el reto',
  },
  {
    rule: 'the same picture chosen twice on this device stays twice',
    device: { 2: ['a', 'b', 'b'] },
    service: { 2: ['a'] },
    baseline: { 2: ['a'] },
    merged: { 2: ['a', 'b', 'b'] },
    fromDevice: '2 fotos grupales',
    fromDraft: '',
  },
  {
    rule: 'a picture another device added to the draft is kept too',
    device: { 2: ['a', 'b'] },
    service: { 2: ['a', 'z'] },
    baseline: { 2: ['a'] },
    merged: { 2: ['a', 'b', 'z'] },
    fromDevice: '1 foto grupal',
    fromDraft: '1 foto grupal',
  },
  {
    rule: 'with no baseline a picture present in either is kept',
    device: { 2: ['a'] },
    service: { 2: ['a', 'b'], 3: ['e'] },
    baseline: null,
    merged: { 2: ['a', 'b'], 3: ['e'] },
    fromDevice: '',
    fromDraft: '1 foto grupal y 1 evaluación',
  },
  {
    rule: 'a picture removed on this device since the last restore stays removed',
    device: { 2: ['a'] },
    service: { 2: ['a', 'b'] },
    baseline: { 2: ['a', 'b'] },
    merged: { 2: ['a'] },
    fromDevice: '',
    fromDraft: '',
  },
  {
    rule: 'a picture twice in the draft is kept once',
    device: {},
    service: { 2: ['a', 'a', 'b'] },
    baseline: null,
    merged: { 2: ['a', 'b'] },
    fromDevice: '',
    fromDraft: '2 fotos grupales',
  },
  {
    rule: 'each set is merged on its own',
    device: { 1: ['a'] },
    service: { 2: ['a'] },
    baseline: null,
    merged: { 1: ['a'], 2: ['a'] },
    fromDevice: '1 foto de asistencia',
    fromDraft: '1 foto grupal',
  },
  {
    rule: 'GPIDs of both are kept once',
    device: { gpids: ['1', '2'] },
    service: { gpids: ['2', '3'] },
    baseline: null,
    merged: { gpids: ['1', '2', '3'] },
    fromDevice: '1 GPID',
    fromDraft: '1 GPID',
  },
  {
    rule: 'a GPID removed here since the last save stays removed',
    device: { gpids: ['1'] },
    service: { gpids: ['1', '2'] },
    baseline: { gpids: ['1', '2'] },
    merged: { gpids: ['1'] },
    fromDevice: '',
    fromDraft: '',
  },
  {
    rule: 'Excel markers the draft gained since the baseline are added',
    device: { gpids: ['1', true] },
    service: { gpids: [true, true] },
    baseline: { gpids: [true] },
    merged: { gpids: ['1', true, true] },
    fromDevice: '1 GPID',
    fromDraft: '1 archivo de GPIDs',
  },
  {
    rule: 'with no baseline the larger count of markers stands',
    device: { gpids: [true] },
    service: { gpids: [true] },
    baseline: null,
    merged: { gpids: [true] },
    fromDevice: '',
    fromDraft: '',
  },
  {
    rule: 'a text changed on this device since the last restore wins',
    device: { miss: '3', challenge: 'R' },
    service: { miss: '2', challenge: 'R' },
    baseline: { miss: '2', challenge: 'R' },
    merged: { miss: '3', challenge: 'R' },
    fromDevice: 'el número de faltantes',
    fromDraft: '',
  },
  {
    rule: 'a text not changed here gives way to the draft’s',
    device: { miss: '2', challenge: 'R' },
    service: { miss: '5', challenge: 'Otro' },
    baseline: { miss: '2', challenge: 'R' },
    merged: { miss: '5', challenge: 'Otro' },
    fromDevice: '',
    fromDraft: 'el número de faltantes y el reto',
  },
  {
    rule: 'with no baseline a text the device holds wins, an empty one gives way',
    device: { miss: '7' },
    service: { miss: '4', challenge: 'Reto' },
    baseline: null,
    merged: { miss: '7', challenge: 'Reto' },
    fromDevice: 'el número de faltantes',
    fromDraft: 'el reto',
  },
];

describe('merging the service’s draft with the copy on this device', () => {
  for (const r of rules) {
    it(r.rule, () => {
      const result = mergeEvidence(draft(r.device), r.service && draft(r.service), r.baseline && summarize(draft(r.baseline)));
      expect(short(result.merged)).toEqual(r.merged);
      expect(words(result.fromDevice)).toBe(r.fromDevice);
      expect(words(result.fromDraft)).toBe(r.fromDraft);
    });
  }

  it('never loses a picture or GPID of either side unless one side removed it since the baseline', () => {
    for (const r of rules) {
      const result = short(
        mergeEvidence(draft(r.device), r.service && draft(r.service), r.baseline && summarize(draft(r.baseline))).merged,
      );
      const removed = (k: 1 | 2 | 3 | 'gpids') =>
        new Set(
          (r.service ? (r.baseline?.[k] ?? []) : []).filter(
            (x) => !(r.device[k] ?? []).includes(x as never) || !(r.service?.[k] ?? []).includes(x as never),
          ),
        );
      for (const k of [1, 2, 3, 'gpids'] as const) {
        for (const item of [...(r.device[k] ?? []), ...(r.service?.[k] ?? [])]) {
          if (item === true || !removed(k).has(item)) expect(result[k] ?? [], `${r.rule}: ${k} ${String(item)}`).toContain(item);
        }
      }
    }
  });

  it('tells the trainer what came back, and says nothing for a plain restore', () => {
    const restore = mergeEvidence(draft({}), draft({ 2: ['a'] }), null);
    expect(recoveryNotice(restore, false)).toBeNull();
    const both = mergeEvidence(draft({ 2: ['b', 'c'], gpids: ['1'] }), draft({ 2: ['a'] }), null);
    expect(recoveryNotice(both, true)).toBe(
      'Se recuperó lo reunido en este dispositivo que aún no estaba en el servicio: 2 fotos grupales y 1 GPID.\n' +
        'Del borrador guardado en el servicio se agregó: 1 foto grupal.',
    );
    const same = mergeEvidence(draft({ 2: ['a'] }), draft({ 2: ['a'] }), summarize(draft({ 2: ['a'] })));
    expect(recoveryNotice(same, true)).toBeNull();
    // Restored from the service's draft on an earlier visit, since deleted there: not "gathered on this device".
    const earlier = mergeEvidence(draft({ 2: ['a', 'b'] }), draft({ 2: ['a'] }), summarize(draft({ 2: ['a', 'b'] })));
    expect(recoveryNotice(earlier, true)).toBeNull();
  });

  it('lists what each side changed since the baseline for the question before a save', () => {
    const sides = mergeEvidence(
      draft({ 2: ['a', 'c'], gpids: ['1', '7'], challenge: 'Mío' }),
      draft({ 1: ['x'], gpids: ['7'], challenge: 'Suyo' }),
      summarize(draft({ 2: ['a'], gpids: ['1', '7'], challenge: 'R' })),
    ).sides!;
    expect(sidesText(sides)).toBe(
      'En el servicio se agregó 1 foto de asistencia, se quitó 1 foto grupal y 1 GPID, cambió el reto.\n' +
        'En este dispositivo se agregó 1 foto grupal, cambió el reto.\n' +
        'Ambos cambiaron el reto: al combinar se conserva lo de este dispositivo.',
    );
  });
});
