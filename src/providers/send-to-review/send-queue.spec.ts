import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { UploadFailure, UploadRequest, UploadResult, Uploader } from '../../platform/uploader';
import { JoinedBody } from '../api/body-worker-client';
import { Api, ServiceFailure, ServiceReply } from '../api/api';
import { DiagnosticLog } from '../../diagnostics/log';
import { TokenStore } from '../token';
import { User } from '../user/user';
import { KeyValueStore, OUTBOX_STORE, keyValueOutbox } from '../evidence/outbox';
import { CLEAR_SENT_EVIDENCE, QUEUE_PACING, QueueEvent, SendQueue } from './send-queue';
import { SendSubject, SendToReview } from './send-to-review';
import { emptyFinalInfo } from './evidence';
import { storedTokenOf } from '../../testing/tokens';

const FAR = Date.now() / 1000 + 86_400;
const JOSE = storedTokenOf({ velmar_id: 101, name: 'José', exp: FAR });
const JOSE_AGAIN = storedTokenOf({ velmar_id: 101, name: 'José', exp: FAR + 1 });
const MARIA = storedTokenOf({ velmar_id: 102, name: 'María', exp: FAR });

/** A copy of a stored value, as the device store would give it back (Blobs kept as they are). */
function copy(value: unknown): unknown {
  if (value instanceof Blob || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copy);
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)]));
}

/** The device store. */
class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, unknown>();
  async get(key: string) {
    return copy(this.map.get(key));
  }
  async setMany(items: readonly [string, unknown][]) {
    for (const [key, value] of items) this.map.set(key, copy(value));
  }
  async remove(key: string) {
    this.map.delete(key);
  }
  async keys() {
    return [...this.map.keys()];
  }
  /** The names of the entries stored now. */
  names(): string[] {
    return [...this.map.values()].map((v) => this.nameOf(v));
  }
  private nameOf(value: unknown): string {
    const work = (value as { work?: { kind: string; fileName?: string; status?: number } } | undefined)?.work;
    if (!work) return '?';
    return work.kind === 'picture' ? work.fileName! : work.kind === 'status' ? `status ${work.status}` : work.kind;
  }
}

interface Sent {
  path: string;
  body: Record<string, unknown>;
  timeLimitMs?: number;
  /** The entries on the device when the request left. */
  stored: string[];
}

type Answer = (path: string, body: Record<string, unknown>) => Promise<string>;
const ok = () => Promise.resolve('{"status":"success"}');

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Waits until `check` holds, letting the queue's timers and promises run. */
async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * The send queue over a fake service, with the device store `store` (kept between "runs" of
 * the app) and quick retries. Every request is kept in `sent` with the JSON it carried.
 */
function app(store: MemoryStore, answer: Answer = ok, upload?: (r: UploadRequest) => Promise<UploadResult>) {
  TestBed.resetTestingModule();
  const sent: Sent[] = [];
  const cleared: string[] = [];
  const post = async (path: string, body: unknown, timeLimitMs?: number): Promise<ServiceReply> => {
    const bytes = body instanceof JoinedBody ? body.toBlob() : body;
    const json = (bytes instanceof Blob ? JSON.parse(await bytes.text()) : bytes) as Record<string, unknown>;
    sent.push({ path, body: json, timeLimitMs, stored: store.names() });
    const text = await answer(path, json);
    return { httpStatus: 200, body: text, json: undefined };
  };
  const uploader = {
    upload: async (r: UploadRequest) => {
      sent.push({
        path: 'upload_all.php',
        body: { ...r.params, fileName: r.fileName, url: r.url },
        timeLimitMs: r.timeLimitMs,
        stored: store.names(),
      });
      return upload ? upload(r) : { httpStatus: 200, body: '' };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Api, useValue: { url: 'https://api', post } },
      { provide: Uploader, useValue: uploader },
      { provide: DiagnosticLog, useValue: { info: () => undefined, error: () => undefined } },
      { provide: OUTBOX_STORE, useValue: keyValueOutbox(store) },
      {
        provide: QUEUE_PACING,
        useValue: { picturesInFlight: 5, redrawMs: 1, roundPausesMs: [1, 1, 1], backgroundPausesMs: [60_000] },
      },
      { provide: CLEAR_SENT_EVIDENCE, useValue: async (v: string, e: string) => void cleared.push(`${v}/${e}`) },
    ],
  });
  const queue = TestBed.inject(SendQueue);
  const events: QueueEvent[] = [];
  queue.events.subscribe((e) => events.push(e));
  return {
    queue,
    sending: TestBed.inject(SendToReview),
    tokens: TestBed.inject(TokenStore),
    sent,
    cleared,
    events,
    paths: () => sent.map((s) => (s.path === 'transmit_all.php' || s.path === 'upload_all.php' ? String(s.body['fileName']) : s.path)),
  };
}

const pic = (name: string) => ({ full: `data:image/jpeg;base64,${name}`, thumb: `data:image/jpeg;base64,${name}` });

function subject(parts: Partial<SendSubject> = {}): SendSubject {
  return {
    eventId: '57',
    title: 'Liderazgo',
    gpid: 'G',
    name: 'José Núñez',
    picture_1: [],
    picture_2: [pic('g1')],
    feedbacks: [],
    gpids_list: [],
    final_info: emptyFinalInfo(),
    ...parts,
  };
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', JOSE);
});

describe('the send queue: a send to review', () => {
  it('writes every entry before sending it, reports status 5 only after the rest, and forgets each once confirmed', async () => {
    const store = new MemoryStore();
    const gate = deferred<void>();
    const run = app(store, () => gate.promise.then(ok));
    await run.queue.ready;
    expect(
      run.sending.start('browser', subject({ picture_1: [pic('a1')], picture_2: [pic('g1'), pic('g2')], feedbacks: [pic('e1')] })),
    ).toBe(true);
    await until(() => store.map.size === 7, 'every entry written');
    gate.resolve();
    // A browser picture is kept as the JSON text of its data URL (one, as its thumbnail is the same), not as a text.
    const stored = [...store.map.values()].find((v) => (v as { work: { fileName?: string } }).work.fileName === 'G_57_group_2.jpg') as {
      work: { wire: { full: Blob; thumb?: Blob }; entry?: unknown };
    };
    expect(stored.work.entry).toBeUndefined();
    expect(await stored.work.wire.full.text()).toBe(JSON.stringify(pic('g2').full));
    expect(stored.work.wire.thumb).toBeUndefined();
    await until(() => run.events.some((e) => e.type === 'delivered'), 'the end of the send');
    for (const s of run.sent) {
      const name =
        s.path === 'transmit_all.php'
          ? String(s.body['fileName'])
          : { 'update-total-eval-docs.php': 'total', 'poll-report.php': 'poll', 'updater.php': 'status 5' }[s.path]!;
      expect(s.stored, `${name} was on the device when it left`).toContain(name);
    }
    const paths = run.paths();
    expect(paths.at(-1)).toBe('updater.php');
    expect([...paths].sort()).toEqual(
      [
        'G_57_assistance_1.jpg',
        'G_57_group_1.jpg',
        'G_57_group_2.jpg',
        'G_57_1.jpg',
        'update-total-eval-docs.php',
        'poll-report.php',
        'updater.php',
      ].sort(),
    );
    const status = run.sent.find((s) => s.path === 'updater.php')!;
    expect(status.body).toEqual({ token: JOSE, event_id: '57', status_id: 5 });
    expect(status.timeLimitMs).toBe(environment.pipelineTimeoutMs);
    expect(run.sent.find((s) => s.path === 'transmit_all.php')!.body).toEqual({
      fileName: 'G_57_assistance_1.jpg',
      event_id: '57',
      token: JOSE,
      imagen: pic('a1'),
    });
    expect(store.map.size).toBe(0);
    expect(run.cleared).toEqual(['101/57']);
    expect(run.events.filter((e) => e.type === 'delivered')).toEqual([
      { type: 'delivered', velmarId: '101', eventId: '57', title: 'Liderazgo', review: true },
    ]);
    expect(run.events.filter((e) => e.type === 'statistics')).toHaveLength(1);
    expect(run.sending.stateOf('57')).toBeNull();
  });

  it('keeps five pictures in flight and starts the next one on each answer', async () => {
    const answers: ReturnType<typeof deferred<string>>[] = [];
    const run = app(new MemoryStore(), (path) => {
      if (path !== 'transmit_all.php') return ok();
      const d = deferred<string>();
      answers.push(d);
      return d.promise;
    });
    await run.queue.ready;
    run.sending.start('browser', subject({ picture_2: Array.from({ length: 12 }, (_, i) => pic(`g${i + 1}`)) }));
    await until(() => answers.length === 5, 'five pictures in flight');
    await new Promise((r) => setTimeout(r, 20));
    expect(answers).toHaveLength(5);
    expect(run.sending.stateOf('57')?.pictures).toEqual({ done: 0, of: 12 });
    answers[0].resolve('{"status":"success"}');
    await until(() => answers.length === 6, 'a sixth picture after the first answer');
    expect(run.sending.stateOf('57')?.pictures).toEqual({ done: 1, of: 12 });
    expect(run.paths()).not.toContain('updater.php');
    for (let i = 1; i < 12; i++) {
      await until(() => answers.length > i, `picture ${i + 1}`);
      answers[i].resolve('{"status":"success"}');
    }
    await until(() => run.paths().includes('updater.php'), 'status 5');
  });

  it('a second confirmation of the same training queues nothing while the first is under way', async () => {
    const hold = deferred<string>();
    const run = app(new MemoryStore(), (path) => (path === 'transmit_all.php' ? hold.promise : ok()));
    await run.queue.ready;
    expect(run.sending.start('browser', subject())).toBe(true);
    expect(run.sending.start('browser', subject())).toBe(false);
    hold.resolve('{"status":"success"}');
    await until(() => run.events.some((e) => e.type === 'delivered'));
    expect(run.paths().filter((p) => p === 'G_57_group_1.jpg')).toHaveLength(1);
    expect(run.paths().filter((p) => p === 'updater.php')).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    [
      'refused with HTTP 200',
      (path) => (path === 'transmit_all.php' ? Promise.resolve('{"status":"error","description":"Imagen no válida"}') : ok()),
    ],
    ['failing with HTTP 500', (path) => (path === 'transmit_all.php' ? Promise.reject(new ServiceFailure('http', 500)) : ok())],
    ['without an answer in time', (path) => (path === 'transmit_all.php' ? Promise.reject(new ServiceFailure('timeout', 0)) : ok())],
  ])('a picture %s is tried four times, named, and status 5 waits; "Reintentar" sends what is missing', async (_, failing) => {
    let answer = failing;
    const run = app(new MemoryStore(), (p, b) => answer(p, b));
    await run.queue.ready;
    run.sending.start('browser', subject({ picture_2: [pic('g1')], feedbacks: [pic('e1')] }));
    await until(() => run.events.some((e) => e.type === 'incomplete'), 'the notice');
    const notice = run.events.find((e) => e.type === 'incomplete')!;
    expect(notice.type === 'incomplete' && notice.message).toContain(
      'estas 2 fotos de la capacitación «Liderazgo»: foto grupal 1, evaluación 1.',
    );
    expect(notice.type === 'incomplete' && notice.message).toContain('La capacitación aún no ha llegado a revisión.');
    expect(run.paths().filter((p) => p === 'G_57_group_1.jpg')).toHaveLength(4);
    expect(run.paths()).not.toContain('updater.php');
    expect(run.sending.stateOf('57')).toMatchObject({ phase: 'stuck', review: true, pictures: { done: 0, of: 2 } });
    answer = ok;
    run.sent.length = 0;
    await run.sending.retry('57');
    expect(run.paths().sort()).toEqual(['G_57_1.jpg', 'G_57_group_1.jpg', 'updater.php']);
    expect(run.sending.stateOf('57')).toBeNull();
  });

  it('a report refused for good keeps status 5 back, and "Reintentar" sends it and then status 5', async () => {
    let refuse = true;
    const run = app(new MemoryStore(), (path) =>
      path === 'poll-report.php' && refuse ? Promise.resolve('{"status":"error","description":"GPID desconocido"}') : ok(),
    );
    await run.queue.ready;
    run.sending.start('browser', subject());
    await until(() => run.events.some((e) => e.type === 'incomplete'));
    expect(run.paths()).not.toContain('updater.php');
    expect(run.sending.stateOf('57')?.message).toContain(
      'Falta enviar de la capacitación «Liderazgo»: la información final y los participantes, el paso a revisión.',
    );
    expect(run.sending.stateOf('57')?.message).toContain('«GPID desconocido»');
    refuse = false;
    run.sent.length = 0;
    await run.sending.retry('57');
    expect(run.paths()).toEqual(['poll-report.php', 'updater.php']);
  });

  it('the phone form uploads each file with the time limit and token of the send, and judges the answer like any other', async () => {
    let refused = 1;
    const run = app(new MemoryStore(), ok, async () =>
      refused-- > 0 ? { httpStatus: 200, body: '{"status":"error","description":"Archivo vacío"}' } : { httpStatus: 200, body: '' },
    );
    await run.queue.ready;
    run.sending.start('phone', subject({ picture_2: [{ full: 'file:///data/g1.jpg', thumb: 'file:///data/g1.jpg' }] }));
    await until(() => run.events.some((e) => e.type === 'delivered'));
    const uploads = run.sent.filter((s) => s.path === 'upload_all.php');
    expect(uploads).toHaveLength(2);
    expect(uploads[1]).toMatchObject({
      body: { token: JOSE, event_id: '57', fileName: 'G_57_group_1.jpg', url: 'https://api/upload_all.php' },
      timeLimitMs: environment.pipelineTimeoutMs,
    });
  });

  it('an upload that cannot read its file is named as such', async () => {
    const run = app(new MemoryStore(), ok, () => Promise.reject(new UploadFailure('file')));
    await run.queue.ready;
    run.sending.start('phone', subject({ picture_2: [{ full: 'file:///otro/g1.jpg', thumb: 'x' }] }));
    await until(() => run.events.some((e) => e.type === 'incomplete'));
    expect(run.sending.stateOf('57')?.message).toContain('la foto no se pudo leer en este dispositivo');
  });
});

describe('the send queue in the background', () => {
  it('tries again, without telling anyone, what a round left undelivered once the connection comes back', async () => {
    let down = true;
    const run = app(new MemoryStore(), () => (down ? Promise.reject(new ServiceFailure('network', 0)) : ok()));
    await run.queue.ready;
    run.sending.reportStatus('57', 'Liderazgo', 3);
    await until(() => run.events.some((e) => e.type === 'incomplete'));
    expect(run.sent).toHaveLength(4);
    down = false;
    window.dispatchEvent(new Event('online'));
    await until(() => run.events.some((e) => e.type === 'delivered'), 'the status report after the connection returned');
    expect(run.sent).toHaveLength(5);
    expect(run.events.filter((e) => e.type === 'incomplete')).toHaveLength(1);
  });
});

describe('the send queue across runs of the app', () => {
  it('resumes on the next start what was not confirmed, and sends nothing confirmed again', async () => {
    const store = new MemoryStore();
    const first = app(store, (path, body) =>
      path === 'transmit_all.php' && body['fileName'] !== 'G_57_group_1.jpg' ? new Promise<string>(() => undefined) : ok(),
    );
    await first.queue.ready;
    first.sending.start('browser', subject({ picture_2: [pic('g1'), pic('g2'), pic('g3')] }));
    await until(() => first.sent.length === 5 && store.map.size === 3, 'the first run halfway');
    expect(store.names().sort()).toEqual(['G_57_group_2.jpg', 'G_57_group_3.jpg', 'status 5']);

    // The app is reloaded: a new queue over the same device store.
    const second = app(store);
    await second.queue.ready;
    expect(second.sending.stateOf('57')).toMatchObject({ review: true, pictures: { done: 1, of: 3 }, status: 5 });
    await until(() => second.events.some((e) => e.type === 'delivered'), 'the end of the resumed send');
    expect(second.paths().sort()).toEqual(['G_57_group_2.jpg', 'G_57_group_3.jpg', 'updater.php']);
    expect(second.paths().at(-1)).toBe('updater.php');
    expect(store.map.size).toBe(0);
  });

  it('drops a record it cannot read and goes on with the others', async () => {
    const store = new MemoryStore();
    store.map.set('entry:roto', { v: 1, id: 'roto' });
    store.map.set('entry:bueno', {
      v: 1,
      id: 'bueno',
      seq: 1,
      velmarId: '101',
      token: JOSE,
      eventId: '57',
      title: 'L',
      sendId: 's',
      work: { kind: 'status', status: 2 },
    });
    const run = app(store);
    await run.queue.ready;
    await until(() => store.map.size === 0);
    expect(run.paths()).toEqual(['updater.php']);
  });
});

describe('the send queue: trainers and their tokens', () => {
  it('sends each entry with the token it was made with, also after "Salir" and another sign-in', async () => {
    const hold = deferred<string>();
    const run = app(new MemoryStore(), (path) => (path === 'updater.php' ? hold.promise : ok()));
    await run.queue.ready;
    run.sending.reportStatus('57', 'Liderazgo', 2);
    run.tokens.remove();
    run.tokens.storeRaw(MARIA);
    expect(run.sending.stateOf('57')).toBeNull();
    expect(run.sending.pendingTrainings().size).toBe(0);
    hold.resolve('{"status":"success"}');
    await until(() => run.events.some((e) => e.type === 'delivered'));
    expect(run.sent.map((s) => s.body['token'])).toEqual([JOSE]);
  });

  it('a confirmation arriving after "Salir" still counts, and the kept evidence goes only with the confirmed status 5', async () => {
    const hold = deferred<string>();
    const run = app(new MemoryStore(), (path) => (path === 'updater.php' ? hold.promise : ok()));
    await run.queue.ready;
    run.sending.start('browser', subject());
    await until(() => run.sent.some((s) => s.path === 'updater.php'), 'the status report sent');
    expect(run.cleared).toEqual([]);
    TestBed.inject(User).logout();
    hold.resolve('{"status":"success"}');
    await until(() => run.events.some((e) => e.type === 'delivered'), 'the confirmed send');
    expect(run.cleared).toEqual(['101/57']);
    expect(run.queue.trainingsOf('101')).toEqual([]);
  });

  it('a refused token waits for the same trainer to sign in again and is then sent with the new token', async () => {
    const run = app(new MemoryStore(), (_, body) =>
      Promise.resolve(
        body['token'] === JOSE
          ? '{"status":"error","description":"La sesión ha caducado. Inicia sesión de nuevo."}'
          : '{"status":"success"}',
      ),
    );
    await run.queue.ready;
    run.sending.start('browser', subject());
    await until(() => run.events.some((e) => e.type === 'incomplete'));
    const refused = run.sent.length;
    expect(refused).toBeLessThanOrEqual(4);
    expect(run.sending.stateOf('57')?.message).toContain('en cuanto vuelva a iniciar sesión con su usuario');
    run.tokens.remove();
    run.tokens.storeRaw(MARIA);
    await new Promise((r) => setTimeout(r, 20));
    expect(run.sent.length).toBe(refused);
    run.tokens.storeJson(JSON.parse(JOSE_AGAIN));
    await until(() => run.events.some((e) => e.type === 'delivered'), 'the send with the new token');
    expect(new Set(run.sent.slice(refused).map((s) => s.body['token']))).toEqual(new Set([JOSE_AGAIN]));
    expect(run.paths().at(-1)).toBe('updater.php');
  });
});

describe('the send queue: status reports', () => {
  it('sends the start and the stop in order, the stop only once the start is confirmed, retrying a failure', async () => {
    let failures = 2;
    const run = app(new MemoryStore(), (_, body) =>
      body['status_id'] === 2 && failures-- > 0 ? Promise.reject(new ServiceFailure('network', 0)) : ok(),
    );
    await run.queue.ready;
    run.sending.reportStatus('57', 'Liderazgo', 2);
    run.sending.reportStatus('57', 'Liderazgo', 3);
    expect(run.sending.stateOf('57')?.status).toBe(3);
    await until(() => run.events.some((e) => e.type === 'delivered'));
    expect(run.sent.map((s) => s.body['status_id'])).toEqual([2, 2, 2, 3]);
    expect(run.sent[0].timeLimitMs).toBe(environment.requestTimeoutMs);
    expect(run.events.filter((e) => e.type === 'incomplete')).toEqual([]);
  });

  it('shows the status still to be sent on the record the service lists with an earlier one', async () => {
    const run = app(new MemoryStore(), () => new Promise<string>(() => undefined));
    await run.queue.ready;
    run.sending.reportStatus('57', 'Liderazgo', 2);
    const listed = { event_id: '57', event_status: '1', event_class: 'calendar' } as never as Parameters<
      SendToReview['applyQueuedStatus']
    >[0];
    run.sending.applyQueuedStatus(listed);
    expect(listed.event_status).toBe(2);
    const later = { event_id: '57', event_status: 6 } as never as Parameters<SendToReview['applyQueuedStatus']>[0];
    run.sending.applyQueuedStatus(later);
    expect(later.event_status).toBe(6);
  });

  it('a new send drops the pictures of an earlier one that never got its status report', async () => {
    const store = new MemoryStore();
    store.map.set('entry:viejo', {
      v: 1,
      id: 'viejo',
      seq: 1,
      velmarId: '101',
      token: JOSE,
      eventId: '57',
      title: 'L',
      sendId: 'antes',
      work: {
        kind: 'picture',
        form: 'browser',
        set: 2,
        n: 1,
        fileName: 'G_57_group_1.jpg',
        wire: { full: new Blob(['"data:image/jpeg;base64,viejo"']) },
        of: 3,
      },
    });
    const hold = deferred<string>();
    const run = app(store, () => hold.promise);
    // Before the stored entry is back from the device the new send is made.
    run.sending.start('browser', subject({ picture_2: [pic('nuevo')] }));
    await run.queue.ready;
    hold.resolve('{"status":"success"}');
    await until(() => run.events.some((e) => e.type === 'delivered'));
    const pictures = run.sent.filter((s) => s.path === 'transmit_all.php');
    expect(pictures.map((s) => (s.body['imagen'] as { full: string }).full)).toEqual(['data:image/jpeg;base64,nuevo']);
  });
});
