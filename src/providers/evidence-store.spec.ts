import { TestBed } from '@angular/core/testing';
import { TrainingDraft } from '../models/picture';
import { EvidenceFiles } from '../platform/evidence-files';
import { EVIDENCE_STORAGE, EvidenceStore, KeptEvidence, emptyDraft, summarize } from './evidence-store';

/** A key-value store in memory whose writes end when the test lets them. */
function memoryStorage() {
  const data = new Map<string, unknown>();
  const sets: string[] = [];
  let started = 0;
  let hold: Promise<void> | null = null;
  const db = {
    get: async (k: string) => structuredClone(data.get(k) ?? null),
    set: async (k: string, v: unknown) => {
      started++;
      if (hold) await hold;
      sets.push(k);
      data.set(k, structuredClone(v));
    },
    remove: async (k: string) => void data.delete(k),
    keys: async () => [...data.keys()],
  };
  return {
    data,
    sets,
    started: () => started,
    holdWrites() {
      let release!: () => void;
      hold = new Promise<void>((r) => (release = r));
      return () => {
        hold = null;
        release();
      };
    },
    storage: { create: async () => db },
  };
}

function setUp() {
  const mem = memoryStorage();
  const files = { keep: vi.fn(), readable: vi.fn(), discard: vi.fn().mockResolvedValue(undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: EVIDENCE_STORAGE, useValue: mem.storage },
      { provide: EvidenceFiles, useValue: files },
    ],
  });
  return { mem, files, store: TestBed.inject(EvidenceStore) };
}

const photo = (name: string) => ({ full: `data:image/jpeg;base64,${name}`, thumb: `data:image/jpeg;base64,${name}` });

function copy(velmarId: string, eventId: string, evidence: Partial<TrainingDraft> = {}): KeptEvidence {
  return { velmarId, eventId, title: 'T', evidence: { ...emptyDraft(), ...evidence }, baseline: null, changedAt: 1 };
}

describe('EvidenceStore', () => {
  it('keeps each trainer’s copy of a training apart', async () => {
    const { store } = setUp();
    await store.save(copy('101', '1205', { images_2: [photo('a')], gpids_list: ['123'] }));
    expect((await store.load('101', '1205'))?.evidence.images_2).toEqual([photo('a')]);
    expect(await store.load('102', '1205')).toBeNull();
    expect(await store.load('101', '1204')).toBeNull();
    expect(await store.unsent('102')).toEqual([]);
    expect((await store.unsent('101')).map((c) => c.eventId)).toEqual(['1205']);
  });

  it('clear removes the copy and its picture files, and a write still waiting never brings it back', async () => {
    const { store, mem, files } = setUp();
    await store.save(copy('101', '1205', { images_2: [photo('a')] }));
    const release = mem.holdWrites();
    const late = store.save(copy('101', '1205', { images_2: [photo('a'), photo('b')] }));
    void store.save(copy('101', '1205', { images_2: [photo('a'), photo('b'), photo('c')] }));
    const cleared = store.clear('101', '1205');
    release();
    await Promise.allSettled([late, cleared]);
    await store.flush();
    expect(await store.load('101', '1205')).toBeNull();
    expect(mem.data.size).toBe(0);
    expect(files.discard).toHaveBeenCalledWith({ velmarId: '101', eventId: '1205' });
  });

  it('writes only the newest of the copies waiting behind a write', async () => {
    const { store, mem } = setUp();
    const release = mem.holdWrites();
    const gpids = (n: number) => ({ gpids_list: Array.from({ length: n }, (_, i) => `${i}`) });
    const writes = [store.save(copy('101', '1205', gpids(1)))];
    await vi.waitFor(() => expect(mem.started()).toBe(1));
    writes.push(...[2, 3, 4].map((n) => store.save(copy('101', '1205', gpids(n)))));
    release();
    await Promise.all(writes);
    expect(mem.sets).toHaveLength(2);
    expect((await store.load('101', '1205'))?.evidence.gpids_list).toEqual(['0', '1', '2', '3']);
  });

  it('counts a copy as sent only when the service’s draft as last known holds exactly it', async () => {
    const { store } = setUp();
    const evidence = { ...emptyDraft(), images_2: [photo('a')] };
    await store.save({ ...copy('101', '1', evidence), baseline: summarize(evidence) });
    await store.save({ ...copy('101', '2', evidence), baseline: summarize(emptyDraft()) });
    await store.save(copy('101', '3'));
    expect((await store.unsent('101')).map((c) => c.eventId)).toEqual(['2']);
  });

  it('reads a damaged record as none, and keeps only well-formed entries', async () => {
    const { store, mem } = setUp();
    mem.data.set('evidence:["101","7"]', 'nada');
    mem.data.set('evidence:["101","8"]', {
      velmarId: '101',
      eventId: '8',
      evidence: { images_2: [{ full: 'data:image/jpeg;base64,x' }, 5, { full: '' }], gpids_list: ['1', 2, true], total_miss: 3 },
    });
    expect(await store.load('101', '7')).toBeNull();
    const read = await store.load('101', '8');
    expect(read?.evidence).toEqual({
      ...emptyDraft(),
      images_2: [{ full: 'data:image/jpeg;base64,x', thumb: 'data:image/jpeg;base64,x' }],
      gpids_list: ['1', true],
    });
    expect(read?.baseline).toBeNull();
  });

  it('remembers the set a photo is being taken for until it is asked once', async () => {
    const { store } = setUp();
    await store.expectPhoto({ velmarId: '101', eventId: '1205', set: 2 });
    expect(await store.takePhotoTarget()).toEqual({ velmarId: '101', eventId: '1205', set: 2 });
    expect(await store.takePhotoTarget()).toBeNull();
  });
});
