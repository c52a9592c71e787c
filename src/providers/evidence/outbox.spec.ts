/*
 * Runs the real send queue, evidence store and outbox against an in-memory IndexedDB, with the
 * network, locks and tab channel replaced by fakes. Each test builds a device, opens tabs on it,
 * starts a send or a status report, and waits on events, the request log or stored record counts.
 * Tabs of a device share its database factory, lock line, channel hub, request log and token
 * store, while each has its own queue and database handle. A tab's queue must be ready before a
 * test sends through it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Uploader } from '../../platform/uploader';
import { EvidenceFiles } from '../../platform/evidence-files';
import { JoinedBody } from '../api/body-worker-client';
import { Api, ServiceReply } from '../api/api';
import { DiagnosticLog } from '../../diagnostics/log';
import { TokenStore } from '../token';
import { User } from '../user/user';
import { emptyFinalInfo } from '../send-to-review/evidence';
import { CLEAR_SENT_EVIDENCE, QUEUE_PACING, QueueEvent, SendQueue, tokenFor } from '../send-to-review/send-queue';
import { SendSubject, SendToReview } from '../send-to-review/send-to-review';
import { DEVICE_CHANNEL, OUTBOX_LOCKS, OutboxLocks } from './device-channel';
import { COPIES, DEVICE_DATABASE, DeviceDatabase, OUTBOX, PICTURES, openDeviceDatabase, requestDone } from './device-database';
import { EvidenceStore, emptyDraft } from './evidence-store';
import { channelHub } from '../../testing/device-tabs';
import { OUTBOX_STORE, OutboxStore, deviceOutbox } from './outbox';

/**
 * Builds a three-part token in base64url with a fixed text as its signature, so it only suits code
 * that reads the claims without checking the signature. The result is JSON text, quotes included,
 * which is the form the tests put straight into localStorage.
 */
function tokenOf(claims: Record<string, unknown>): string {
  const part = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return JSON.stringify(`${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.firma`);
}
/**
 * The exp claim counts seconds, not milliseconds, hence the division; 86,400 puts it one day
 * ahead.
 */
const FAR = Date.now() / 1000 + 86_400;
const JOSE = tokenOf({ velmar_id: 101, exp: FAR });
/**
 * Same trainer as JOSE, but one second more in exp makes a different string, so a test can tell a
 * reissued token from the first one.
 */
const JOSE_AGAIN = tokenOf({ velmar_id: 101, exp: FAR + 1 });
const MARIA = tokenOf({ velmar_id: 102, exp: FAR });
const EXPIRED = 'La sesión ha caducado. Inicia sesión de nuevo.';

/**
 * The bytes are just the name, not a real image: pic('g1') carries "ZzE=" in both full and thumb.
 */
const pic = (name: string) => ({ full: `data:image/jpeg;base64,${btoa(name)}`, thumb: `data:image/jpeg;base64,${btoa(name)}` });
/**
 * The defaults hold two group pictures and no others, which is where G_57_group_1.jpg and
 * G_57_group_2.jpg in the expectations come from. Overrides are spread last, so they win.
 */
function subject(parts: Partial<SendSubject> = {}): SendSubject {
  return {
    eventId: '57',
    title: 'Liderazgo',
    gpid: 'G',
    name: 'José',
    picture_1: [],
    picture_2: [pic('g1'), pic('g2')],
    feedbacks: [],
    gpids_list: [],
    final_info: emptyFinalInfo(),
    ...parts,
  };
}

/**
 * Polls up to 500 times with 2 ms pauses, so it gives up after a second or somewhat more. An error
 * thrown by the check itself ends the wait at once.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Web Locks as one browser grants them: one holder at a time, the next in line when it lets go. */
function lockManager(): OutboxLocks {
  // Settles when the latest holder in line has let go; each request chains on it and then becomes
  // the new tail. The lock name is ignored, so every request on a device stands in the same line.
  let tail: Promise<void> = Promise.resolve();
  return {
    request: (_name, held) => {
      const run = tail.then(held);
      // The line goes on even when a holder fails; without the catch, one rejection would keep
      // every later holder from running. The caller still gets the rejection through run.
      tail = run.catch(() => undefined);
      return run;
    },
  };
}

interface Sent {
  path: string;
  body: Record<string, unknown>;
  tab: string;
}
/**
 * A promise that never settles stands for a request still on its way, which lets a test look at a
 * send before it ends.
 */
type Answer = (path: string, body: Record<string, unknown>) => Promise<string>;
const ok: Answer = () => Promise.resolve('{"status":"success"}');

/** The device: one IndexedDB, one lock manager, one channel between tabs, and the service's log of requests. */
function device(answer: { current: Answer } = { current: ok }) {
  // Drops the root services of an earlier device, so this one starts with its own token store.
  TestBed.resetTestingModule();
  const factory = new IDBFactory();
  const locks = lockManager();
  const hub = channelHub();
  const sent: Sent[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: DiagnosticLog, useValue: { info: () => undefined, error: () => undefined } },
      { provide: Uploader, useValue: { upload: async () => ({ httpStatus: 200, body: '' }) } },
      { provide: EvidenceFiles, useValue: { keep: vi.fn(), readable: vi.fn(), discard: vi.fn().mockResolvedValue(undefined) } },
      {
        provide: QUEUE_PACING,
        useValue: { picturesInFlight: 5, redrawMs: 1, roundPausesMs: [1, 1, 1], backgroundPausesMs: [60_000] },
      },
    ],
  });
  /** One tab of the app; `db` lets a test put its own database in between. */
  function tab(name: string, wrap: (db: DeviceDatabase) => DeviceDatabase = (db) => db) {
    let opened: Promise<DeviceDatabase> | undefined;
    // The promise is kept, not the database, so concurrent callers share one opening and wrap runs
    // once per tab. A failed opening is kept too: a wrap that throws makes every later use in that
    // tab fail.
    const openDb = () => (opened ??= openDeviceDatabase(factory).then(wrap));
    const post = async (path: string, body: unknown): Promise<ServiceReply> => {
      // Bodies arrive as a JoinedBody, a Blob or a plain object; all become plain JSON so tests
      // can read their fields.
      const bytes = body instanceof JoinedBody ? body.toBlob() : body;
      const json = (bytes instanceof Blob ? JSON.parse(await bytes.text()) : bytes) as Record<string, unknown>;
      // Logged before the answer is awaited, so a request that is never answered still counts as
      // sent.
      sent.push({ path, body: json, tab: name });
      return { httpStatus: 200, body: await answer.current(path, json), json: undefined };
    };
    // Services listed here get one instance per tab; whatever is not listed, such as TokenStore,
    // comes from the parent and is shared. Listing a shared service here would split it between
    // tabs.
    const injector = Injector.create({
      parent: TestBed.inject(Injector),
      providers: [
        { provide: Api, useValue: { url: 'https://api', post } },
        { provide: User, useClass: User },
        { provide: DEVICE_DATABASE, useValue: openDb },
        { provide: DEVICE_CHANNEL, useValue: hub() },
        { provide: OUTBOX_LOCKS, useValue: locks },
        { provide: OUTBOX_STORE, useFactory: () => deviceOutbox(openDb) },
        { provide: EvidenceStore, useClass: EvidenceStore },
        {
          provide: CLEAR_SENT_EVIDENCE,
          useFactory: (store: EvidenceStore) => (v: string, e: string) => store.forget(v, e),
          deps: [EvidenceStore],
        },
        { provide: SendQueue, useClass: SendQueue },
        { provide: SendToReview, useClass: SendToReview },
      ],
    });
    const queue = injector.get(SendQueue);
    const events: QueueEvent[] = [];
    queue.events.subscribe((e) => events.push(e));
    return {
      queue,
      sending: injector.get(SendToReview),
      evidence: injector.get(EvidenceStore),
      outbox: injector.get(OUTBOX_STORE),
      events,
      db: openDb,
      // Stands for closing the tab: only the queue is destroyed, and the database connection stays
      // open.
      close: () => queue.ngOnDestroy(),
    };
  }
  return { tab, sent, factory, tokens: () => TestBed.inject(TokenStore) };
}

/**
 * Pictures all go to the same path, so they are named by file name and other requests by path.
 */
const names = (sent: readonly Sent[]) => sent.map((s) => (s.path === 'transmit_all.php' ? String(s.body['fileName']) : s.path));
const count = async (db: DeviceDatabase, store: string) =>
  (await db.read([store], (tx) => requestDone(tx.objectStore(store).count()))) as number;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', JOSE);
});

describe('a send stored whole or not at all', () => {
  it('nothing of a send leaves before its one transaction commits; confirming status 5 removes its entry and the copy together', async () => {
    const d = device();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const a = d.tab('A', (db) => ({
      ...db,
      // Holds back only writes that include the outbox, so the evidence copy can be stored
      // meanwhile. Once released, the promise stays resolved and later writes, such as the
      // confirmation, pass straight through.
      write: async (stores, body) => (stores.includes(OUTBOX) ? held.then(() => db.write(stores, body)) : db.write(stores, body)),
    }));
    await a.queue.ready;
    await a.evidence.save({
      velmarId: '101',
      eventId: '57',
      title: 'Liderazgo',
      evidence: { ...emptyDraft(), images_2: [pic('g1'), pic('g2')] },
      baseline: null,
      changedAt: 1,
    });
    a.sending.start('browser', subject());
    await until(async () => (await count(await a.db(), COPIES)) === 1, 'the copy');
    // Gives a request that left too early time to show up in the log; checking at once could pass
    // by mere timing.
    await new Promise((r) => setTimeout(r, 20));
    expect(d.sent).toEqual([]);
    release();
    await until(() => a.events.some((e) => e.type === 'delivered'), 'the send');
    expect(names(d.sent).at(-1)).toBe('updater.php');
    expect(
      names(d.sent)
        .filter((n) => n.endsWith('.jpg'))
        .sort(),
    ).toEqual(['G_57_group_1.jpg', 'G_57_group_2.jpg']);
    const db = await a.db();
    // The sum reaches zero only when entries, copies and pictures are all gone. It is polled
    // because the delivered event alone does not prove that the removal has committed.
    await until(async () => (await count(db, OUTBOX)) + (await count(db, COPIES)) + (await count(db, PICTURES)) === 0, 'an empty device');
  });

  it('a write failing in the middle of a send keeps none of it; the send goes from memory and says so', async () => {
    const d = device({ current: () => new Promise<string>(() => undefined) });
    // The device's quota runs out at the third entry of the transaction.
    const a = d.tab('A', (db) => ({
      ...db,
      write: (stores, body) =>
        db.write(stores, (tx) => {
          // Counts within a single transaction, so each write starts again from zero. Two puts
          // succeed and the third throws, leaving something that has to be rolled back.
          let puts = 0;
          // Bound to the real transaction because IndexedDB methods reject a proxy as their this.
          const real = tx.objectStore.bind(tx);
          const proxy = new Proxy(tx, {
            get: (t, p) =>
              p === 'objectStore'
                ? (name: string) => {
                    const store = real(name);
                    if (name !== OUTBOX) return store;
                    return new Proxy(store, {
                      get: (s, q) =>
                        q === 'put'
                          ? (v: unknown, k: IDBValidKey) => {
                              if (++puts === 3) throw new DOMException('sin espacio', 'QuotaExceededError');
                              return s.put(v, k);
                            }
                          : Reflect.get(s, q).bind(s),
                    });
                  }
                : Reflect.get(t, p),
          });
          return body(proxy);
        }),
    }));
    await a.queue.ready;
    a.sending.start('browser', subject());
    await until(() => d.sent.length > 0, 'the send from memory');
    expect(a.sending.stateOf('57')).toMatchObject({ unstored: true, review: true });
    expect(await count(await a.db(), OUTBOX)).toBe(0);
    // The app is closed and opened again: nothing half of the send is sent.
    a.close();
    // Opens the same factory without the failing wrapper, so anything left by the first tab would
    // be loaded here.
    const again = d.tab('B');
    await again.queue.ready;
    expect(again.sending.stateOf('57')).toBeNull();
  });

  it('a device with no IndexedDB sends from memory and says so', async () => {
    const d = device({ current: () => new Promise<string>(() => undefined) });
    const store: OutboxStore = deviceOutbox(() => openDeviceDatabase(undefined));
    // Even an empty list rejects, because saveMany opens the database before it looks at the
    // entries.
    await expect(store.saveMany([])).rejects.toThrow(/no disponible/);
    const a = d.tab('A', () => {
      throw new Error('sin IndexedDB');
    });
    await a.queue.ready;
    a.sending.start('browser', subject());
    await until(() => d.sent.length > 0, 'the send from memory');
    expect(a.sending.stateOf('57')?.unstored).toBe(true);
  });
});

describe('one tab sends', () => {
  it('two tabs on one device: the one holding the lock sends every entry once, the other follows, and takes over when it closes', async () => {
    const answer = { current: ok };
    const d = device(answer);
    const a = d.tab('A');
    const b = d.tab('B');
    await Promise.all([a.queue.ready, b.queue.ready]);
    // Tab B makes the send; tab A (which holds the lock) sends it.
    b.sending.start('browser', subject({ picture_1: [pic('a1')] }));
    await until(() => b.events.some((e) => e.type === 'delivered' && e.review), 'B told of the send');
    expect(new Set(d.sent.map((s) => s.tab))).toEqual(new Set(['A']));
    // Both sides are sorted because pictures may travel in parallel; the comparison proves that
    // each request went once, not their order.
    expect(names(d.sent).sort()).toEqual(
      [
        'G_57_assistance_1.jpg',
        'G_57_group_1.jpg',
        'G_57_group_2.jpg',
        'poll-report.php',
        'update-total-eval-docs.php',
        'updater.php',
      ].sort(),
    );
    expect(b.sending.stateOf('57')).toBeNull();

    // A closes while a status report is on its way: B takes the lock and sends what is left.
    let hang = true;
    // While hang is true, a report with status 2 gets no answer. Setting it to false affects later
    // requests only: the one from A stays pending, and the one from B succeeds.
    answer.current = (path, body) => (hang && body['status_id'] === 2 ? new Promise<string>(() => undefined) : ok(path, body));
    a.sending.reportStatus('58', 'Otra', 2);
    await until(() => d.sent.some((s) => s.body['status_id'] === 2), 'the report from A');
    // B has to know of the entry before A closes, otherwise the test would not show a following
    // tab taking over.
    await until(() => b.sending.stateOf('58') !== null, 'B following it');
    hang = false;
    a.close();
    await until(() => d.sent.filter((s) => s.body['status_id'] === 2).length === 2, 'B sending it');
    expect(d.sent.filter((s) => s.body['status_id'] === 2).map((s) => s.tab)).toEqual(['A', 'B']);
    await until(() => b.sending.stateOf('58') === null, 'B done');
  });
});

describe('the token an entry goes with', () => {
  it.each<[string, string | null, string]>([
    ['the stored token of the same trainer (reissued since)', JOSE_AGAIN, JOSE_AGAIN],
    ['its own while another trainer is signed in', MARIA, JOSE],
    ['its own while nobody is signed in', null, JOSE],
  ])('%s', (_, stored, expected) => {
    // The entry holds the trainer as the text '101' while the token's claim is the number 101, so
    // the match has to hold across both types.
    expect(tokenFor({ velmarId: '101', token: JOSE }, stored)).toBe(expected);
  });

  it('an entry refused for its token waits until its trainer’s stored token changes, never goes with another’s, and goes at once when it changed already', async () => {
    const d = device({
      current: (_, body) =>
        Promise.resolve(body['token'] === JOSE ? `{"status":"error","description":"${EXPIRED}"}` : '{"status":"success"}'),
    });
    const a = d.tab('A');
    await a.queue.ready;
    a.sending.reportStatus('57', 'Liderazgo', 2);
    await until(() => a.events.some((e) => e.type === 'incomplete'), 'the refusal');
    // Later checks count from here, so they do not depend on how many requests were made before
    // the refusal was reported.
    const refused = d.sent.length;
    d.tokens().remove();
    d.tokens().storeRaw(MARIA);
    await new Promise((r) => setTimeout(r, 20));
    expect(d.sent.length).toBe(refused);
    // Takes the parsed token, unlike storeRaw, which takes the JSON text; the body expected below
    // is the quoted text again.
    d.tokens().storeJson(JSON.parse(JOSE_AGAIN));
    await until(() => a.events.some((e) => e.type === 'delivered'), 'the report with the new token');
    expect(d.sent.slice(refused).map((s) => s.body['token'])).toEqual([JOSE_AGAIN]);
  });

  it('a token reissued while the entry was on its way (its change already told) still sends it', async () => {
    const d = device({
      current: (_, body) => {
        // The new token is stored before the refusal is returned, so no further change will come
        // to wake the entry. The queue has to compare tokens when the refusal arrives.
        if (body['token'] !== JOSE) return Promise.resolve('{"status":"success"}');
        // The trainer signs in again before the refusal of the old token arrives.
        d.tokens().storeJson(JSON.parse(JOSE_AGAIN));
        return Promise.resolve(`{"status":"error","description":"${EXPIRED}"}`);
      },
    });
    const a = d.tab('A');
    await a.queue.ready;
    a.sending.reportStatus('57', 'Liderazgo', 2);
    await until(() => a.events.some((e) => e.type === 'delivered'), 'the report with the reissued token');
    // Exactly two requests: the old token is not tried again once a newer one is stored.
    expect(d.sent.map((s) => s.body['token'])).toEqual([JOSE, JOSE_AGAIN]);
  });
});
