/*
 * Exercises the evidence store and the device outbox over an in-memory IndexedDB. A device is one
 * IDBFactory, and a tab is a store with its own injector, its own connection and its own end of a
 * message channel. Tabs built on the same factory therefore share what is stored but not what each
 * remembers, which is what the merge tests rely on. Migration tests first fill databases in the
 * earlier layout, then open a tab on that factory and check what was carried over. Expectations
 * are checked both through the store's methods and by reading the object stores directly.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PictureEntry, TrainingDraft } from '../../models/picture';
import { EvidenceFiles } from '../../platform/evidence-files';
import { channelHub } from '../../testing/device-tabs';
import { DEVICE_CHANNEL, DeviceChannel } from './device-channel';
import { COPIES, DEVICE_DATABASE, DeviceDatabase, PICTURES, openDeviceDatabase, requestDone } from './device-database';
import { CopyScreen, EvidenceStore, KeptEvidence, emptyDraft, summarize } from './evidence-store';
import { EARLIER_COPIES, EARLIER_OUTBOX } from './migration';
import { deviceOutbox } from './outbox';

/** One tab of the app over the device's IndexedDB `factory`. */
function tab(factory: IDBFactory, channel: DeviceChannel) {
  // Opened at the first call and then shared by the store and by `db`, so a test looks at the
  // records through the same connection the store writes with.
  let opened: Promise<DeviceDatabase> | undefined;
  // `discard` has to return a promise, because `forget` chains a `catch` on its result; a bare
  // mock returning undefined would throw there.
  const files = { keep: vi.fn(), readable: vi.fn(), discard: vi.fn().mockResolvedValue(undefined) };
  // The store is provided again in a child injector, so each call gets a new instance with empty
  // maps. Taken from the root it would be a single instance, and two tabs could not differ in the
  // version they know.
  const injector = Injector.create({
    parent: TestBed.inject(Injector),
    providers: [
      { provide: DEVICE_DATABASE, useValue: () => (opened ??= openDeviceDatabase(factory)) },
      { provide: DEVICE_CHANNEL, useValue: channel },
      { provide: EvidenceFiles, useValue: files },
      { provide: EvidenceStore, useClass: EvidenceStore },
    ],
  });
  return { store: injector.get(EvidenceStore), files, db: () => (opened ??= openDeviceDatabase(factory)) };
}

function setUp() {
  const factory = new IDBFactory();
  return { factory, ...tab(factory, channelHub()()) };
}

/**
 * Both locations come from the name alone, so the same name gives an identical picture each time:
 * `photo('a')` is the data URL ending in "YQ==" for `full` and for `thumb`.
 */
const photo = (name: string) => ({ full: `data:image/jpeg;base64,${btoa(name)}`, thumb: `data:image/jpeg;base64,${btoa(name)}` });

/**
 * With a null baseline, a copy that holds any evidence counts as not on the service; an empty one
 * does not.
 */
function copy(velmarId: string, eventId: string, evidence: Partial<TrainingDraft> = {}): KeptEvidence {
  return { velmarId, eventId, title: 'T', evidence: { ...emptyDraft(), ...evidence }, baseline: null, changedAt: 1 };
}

async function all(db: DeviceDatabase, store: string): Promise<unknown[]> {
  return db.read([store], (tx) => requestDone(tx.objectStore(store).getAll()));
}

/** Writes records into a database of an earlier version, as that version made it. */
async function earlier(factory: IDBFactory, name: string, store: string, version: number, records: [string, unknown][]): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = factory.open(name, version);
    r.onupgradeneeded = () => r.result.createObjectStore(store);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const tx = db.transaction(store, 'readwrite');
  for (const [k, v] of records) tx.objectStore(store).put(v, k);
  // Resolves only at the commit, so the records are in place before a tab starts and looks for
  // them.
  await new Promise((r) => (tx.oncomplete = r));
  // The connection must be closed: deleting a database waits for its open connections, and the
  // migration tests expect this one to be gone.
  db.close();
}

describe('EvidenceStore', () => {
  it('keeps each trainer’s copy of a training apart, every picture a record of its own, in the order chosen', async () => {
    const { store, db } = setUp();
    // Deliberately not in alphabetical order, so a list rebuilt in the order of the picture
    // records' keys could be told from the order chosen.
    const pictures = [photo('c'), photo('a'), photo('b')];
    await store.save(copy('101', '1205', { images_2: pictures, images_1: [photo('a')], gpids_list: ['123', true] }));
    const read = await store.load('101', '1205');
    expect(read?.evidence.images_2).toEqual(pictures);
    expect(read?.evidence.images_1).toEqual([photo('a')]);
    expect(read?.evidence.gpids_list).toEqual(['123', true]);
    // The same picture in two sets is one record; each picture's bytes are kept, not its text.
    const kept = (await all(await db(), PICTURES)) as { full: { head: string; bytes: unknown } }[];
    expect(kept).toHaveLength(3);
    expect(kept.every((p) => p.full.head === 'data:image/jpeg;base64,' && typeof p.full.bytes === 'object')).toBe(true);
    expect(await store.load('102', '1205')).toBeNull();
    expect(await store.load('101', '1204')).toBeNull();
    expect(await store.unsent('102')).toEqual([]);
    expect((await store.unsent('101')).map((c) => c.eventId)).toEqual(['1205']);
  });

  it('gives back every kind of location exactly as it was kept', async () => {
    const { store } = setUp();
    // Locations must come back character for character: `summarize` digests these strings, so a
    // single changed character would give another fingerprint and make a sent copy look unsent.
    // The list mixes a file path, a thumb that differs from its full picture, text that is not
    // base64 and a header with an extra parameter.
    const odd: PictureEntry[] = [
      { full: 'file:///data/evidence/101/1205/a.jpg', thumb: 'file:///data/evidence/101/1205/a.jpg' },
      { full: 'data:image/png;base64,iVBORw0KGgo=', thumb: 'data:image/png;base64,AAAA' },
      { full: 'data:image/jpeg;base64,no es base64 ', thumb: 'data:image/jpeg;base64,no es base64 ' },
      { full: 'data:image/jpeg;name=x.jpg;base64,' + btoa('ÿØÿà'), thumb: 'data:image/jpeg;name=x.jpg;base64,' + btoa('ÿØÿà') },
    ];
    await store.save(copy('101', '1', { images_1: odd }));
    expect((await store.load('101', '1'))?.evidence.images_1).toEqual(odd);
  });

  it('clear removes the copy and all its pictures, and a write still waiting never brings it back', async () => {
    const { store, db, files } = setUp();
    await store.save(copy('101', '1205', { images_2: [photo('a')] }));
    await store.save(copy('101', '1206', { images_2: [photo('z')] }));
    // Not awaited on purpose. The write is still waiting for the database when the next save
    // replaces the waiting copy and `clear` drops it, all in the same turn. The drain then finds
    // nothing to write, and `clear` deletes the copy stored first.
    const late = store.save(copy('101', '1205', { images_2: [photo('a'), photo('b')] }));
    void store.save(copy('101', '1205', { images_2: [photo('a'), photo('b'), photo('c')] }));
    const cleared = store.clear('101', '1205');
    await Promise.allSettled([late, cleared]);
    await store.flush();
    expect(await store.load('101', '1205')).toBeNull();
    // What remains is training 1206 with its one picture, so the key range deleted for 1205 does
    // not reach its neighbour.
    expect(await all(await db(), COPIES)).toHaveLength(1);
    expect(await all(await db(), PICTURES)).toHaveLength(1);
    expect(files.discard).toHaveBeenCalledWith({ velmarId: '101', eventId: '1205' });
  });

  it('a picture removed from the copy leaves the device with the write that removes it', async () => {
    const { store, db } = setUp();
    await store.save(copy('101', '1', { images_2: [photo('a'), photo('b')] }));
    // The first save left the ids of both pictures in what the tab knows. This one lists only b,
    // so a is deleted in the same transaction that writes the new copy.
    await store.save(copy('101', '1', { images_2: [photo('b')] }));
    expect(await all(await db(), PICTURES)).toHaveLength(1);
    expect((await store.load('101', '1'))?.evidence.images_2).toEqual([photo('b')]);
  });

  it('counts a copy as sent only when the service’s draft as last known holds exactly it', async () => {
    const { store } = setUp();
    const evidence = { ...emptyDraft(), images_2: [photo('a')] };
    // Three cases: copy 1 has the fingerprint of its baseline, copy 2 has pictures where its
    // baseline is an empty draft, and copy 3 has no baseline but is empty, which is never reported
    // as unsent. Only 2 is left.
    await store.save({ ...copy('101', '1', evidence), baseline: summarize(evidence) });
    await store.save({ ...copy('101', '2', evidence), baseline: summarize(emptyDraft()) });
    await store.save(copy('101', '3'));
    expect((await store.unsent('101')).map((c) => c.eventId)).toEqual(['2']);
  });

  it('remembers the set a photo is being taken for until it is asked once', async () => {
    const { store } = setUp();
    await store.expectPhoto({ velmarId: '101', eventId: '1205', set: 2 });
    expect(await store.takePhotoTarget()).toEqual({ velmarId: '101', eventId: '1205', set: 2 });
    // The first call reads and deletes the note in one transaction, so a second restart cannot add
    // a photo to a set chosen long before.
    expect(await store.takePhotoTarget()).toBeNull();
  });

  it('says it cannot keep anything where there is no IndexedDB', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE_DATABASE, useValue: () => openDeviceDatabase(undefined) },
        { provide: EvidenceFiles, useValue: { discard: vi.fn() } },
      ],
    });
    const store = TestBed.inject(EvidenceStore);
    // Saving and loading fail differently: a save rejects, so the caller learns that nothing was
    // kept, while a load logs the error and answers null as if there were no copy.
    await expect(store.save(copy('101', '1', { images_2: [photo('a')] }))).rejects.toThrow(/no disponible/);
    expect(await store.load('101', '1')).toBeNull();
  });
});

describe('one copy for every tab', () => {
  function twoTabs() {
    const factory = new IDBFactory();
    const hub = channelHub();
    const a = tab(factory, hub());
    const b = tab(factory, hub());
    const shown = { a: [] as TrainingDraft[], b: [] as TrainingDraft[] };
    const screen = (list: TrainingDraft[]): CopyScreen => ({ take: () => undefined, replace: (e) => void list.push(e) });
    // A tab reads a copy again on another tab's message only while a screen for it is attached;
    // without these two lines nothing would be collected in `shown`.
    a.store.attachScreen('101', '1205', screen(shown.a));
    b.store.attachScreen('101', '1205', screen(shown.b));
    return { a, b, shown };
  }

  it('a tab shows what another wrote, and one holding an older copy merges into the newer instead of writing over it', async () => {
    const { a, b, shown } = twoTabs();
    await a.store.load('101', '1205');
    await b.store.load('101', '1205');
    await a.store.save(copy('101', '1205', { images_1: [photo('asis1'), photo('asis2')] }));
    // `save` resolves for A alone; B still has to get the message and read the copy, so its screen
    // is polled.
    await vi.waitFor(() => expect(shown.b.at(-1)?.images_1).toHaveLength(2));
    // B did not take the newer copy before it wrote its own change (it raced A): both are kept.
    await b.store.save(copy('101', '1205', { images_1: [photo('asis1'), photo('asis2')], images_2: [photo('g1')] }));
    // This draft lacks g1, which B has stored. When the stored version is ahead of the one A
    // knows, A's write is refused and merged: asis3 is new against A's base, g1 is new in the
    // stored copy, and both stay.
    await a.store.save(copy('101', '1205', { images_1: [photo('asis1'), photo('asis2'), photo('asis3')] }));
    const read = await b.store.load('101', '1205');
    expect(read?.evidence.images_1.map((p) => p.full)).toEqual([photo('asis1'), photo('asis2'), photo('asis3')].map((p) => p.full));
    expect(read?.evidence.images_2.map((p) => p.full)).toEqual([photo('g1').full]);
    // The merged draft must reach A's screen too. A now knows a version holding g1, so a later
    // save from lists without it would count as a removal and delete the picture.
    expect(shown.a.at(-1)?.images_2.map((p) => p.full)).toEqual([photo('g1').full]);
  });
});

describe('the first start of this version', () => {
  const queued = (id: string, seq: number, work: unknown) => ({
    v: 1,
    id,
    seq,
    velmarId: '101',
    token: '"tok"',
    eventId: '1205',
    title: 'Gestión',
    sendId: 's1',
    work,
  });
  // In this earlier form the pictures sit inside the record, while the device database keeps only
  // their ids there and each picture in a store of its own.
  const keptCopy = {
    velmarId: '101',
    eventId: '1205',
    title: 'Gestión',
    evidence: {
      images_1: [photo('asis')],
      images_2: [photo('g1'), photo('g2')],
      images_feedbacks: [],
      total_miss: '2',
      challenge: 'Reto',
      gpids_list: ['70012345', true],
    },
    baseline: null,
    changedAt: 1700,
  };

  async function earlierDevice(factory: IDBFactory) {
    // The entries left are picture 2 of 2, the total and the status, with none for picture 1: a
    // send interrupted partway.
    await earlier(factory, EARLIER_OUTBOX.name, EARLIER_OUTBOX.store, 1, [
      [
        'entry:e2',
        queued('e2', 2, { kind: 'picture', form: 'phone', set: 2, n: 2, fileName: 'G_1205_group_2.jpg', entry: photo('g2'), of: 2 }),
      ],
      ['entry:e3', queued('e3', 3, { kind: 'total', total: 0 })],
      ['entry:e4', queued('e4', 4, { kind: 'status', status: 5, pictures: 2 })],
    ]);
    await earlier(factory, EARLIER_COPIES.name, EARLIER_COPIES.store, 2, [
      ['evidence:["101","1205"]', keptCopy],
      ['camera-target', { velmarId: '101', eventId: '1205', set: 1 }],
    ]);
  }

  it('brings a send halfway and the copy over whole, once, and deletes the earlier databases', async () => {
    const factory = new IDBFactory();
    await earlierDevice(factory);
    const { store, db } = tab(factory, channelHub()());
    // The first use opens the database, and that promise resolves only after the migration, so
    // even this first load sees the imported copy.
    const read = await store.load('101', '1205');
    expect(read?.evidence).toEqual(keptCopy.evidence);
    expect(read?.title).toBe('Gestión');
    expect(await store.takePhotoTarget()).toEqual({ velmarId: '101', eventId: '1205', set: 1 });
    const outbox = deviceOutbox(db);
    const { entries } = await outbox.loadAll();
    expect(entries.map((e) => [e.id, e.work.kind])).toEqual([
      ['e2', 'picture'],
      ['e3', 'total'],
      ['e4', 'status'],
    ]);
    const names = (await factory.databases()).map((d) => d.name);
    expect(names).not.toContain(EARLIER_OUTBOX.name);
    expect(names).not.toContain(EARLIER_COPIES.name);

    // A second start (or an earlier database that could not be deleted yet) imports nothing again.
    await outbox.remove('e2');
    // Puts all three entries back in the earlier database. The new tab finds the `migrated` mark
    // and skips the import; otherwise e2, removed just above, would be queued again.
    await earlierDevice(factory);
    const again = tab(factory, channelHub()());
    expect((await deviceOutbox(again.db).loadAll()).entries.map((e) => e.id)).toEqual(['e3', 'e4']);
  });

  it('creates neither earlier database on a device that never had them', async () => {
    const factory = new IDBFactory();
    const { store } = tab(factory, channelHub()());
    expect(await store.load('101', '1')).toBeNull();
    // Opening a database that does not exist creates it, so looking for earlier data by merely
    // opening it would leave an empty one behind and show up here.
    expect((await factory.databases()).map((d) => d.name)).toEqual(['velmars_dispositivo']);
  });

  it('where the browser refuses Blobs in IndexedDB, the outbox keeps a picture as bytes and sends it as a Blob again', async () => {
    const { db } = setUp();
    // This test environment is such a browser.
    expect((await db()).blobs).toBe(false);
    const outbox = deviceOutbox(db);
    const wire = new Blob(['"data:image/jpeg;base64,AAAA"']);
    const entry = queued('e1', 1, {
      kind: 'picture',
      form: 'browser',
      set: 2,
      n: 1,
      fileName: 'G_1205_group_1.jpg',
      wire: { full: wire },
      of: 1,
    });
    const { v: _v, ...plain } = entry;
    await outbox.saveMany([plain as never]);
    const work = (await outbox.loadAll()).entries[0]?.work;
    expect(work?.kind === 'picture' && work.wire?.full instanceof Blob).toBe(true);
    // The quotes belong to the content, so this compares the whole body kept for sending. Another
    // kind of work has already failed the line above; the condition only narrows the type.
    if (work?.kind === 'picture') expect(await work.wire!.full.text()).toBe('"data:image/jpeg;base64,AAAA"');
  });
});
