/*
 * Checks that the state the service keeps in a folder survives stops, kills and unreadable files.
 * Services run in two ways: as apps inside the test process, reached by injected requests, and as
 * real children of main.ts, reached over HTTP, where signals and exit codes matter. A test changes
 * something through the API, then reads the folder with StateFolder or starts another service on
 * it. Most follow the draft of event 1204, rid 101, whose total_miss tells its source: "2" is the
 * seed, "7" draft A, "9" draft B. Shared lists of folders and open apps let the hooks clean up.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { watch } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import v8 from 'node:v8';
import { after, afterEach, describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { STATUS_LOOK } from '../catalogue.ts';
import { ASIDE_DIR, FILES_DIR, FORMAT_VERSION, STATE_FILE, StateFolder } from '../persistence.ts';
import { createSeed } from '../seed.ts';
import { receivePicture } from '../state.ts';
import { API, JOSE, JPEG, PNG, WEB, call, claimsOf, key, login, multipart, record, records, text, wrap, PASSWORD } from './helpers.ts';

const MAIN = path.resolve(import.meta.dirname, '../main.ts');
/**
 * Resolved here to a full URL because a child may run with an empty temporary folder as its
 * working directory, where a bare "tsx" would not be found.
 */
const TSX = import.meta.resolve('tsx');

/**
 * Removed together at the end rather than after each test, since several services in one test may
 * use the same folder in turn.
 */
const folders: string[] = [];
async function folder(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'velmars-state-'));
  folders.push(dir);
  return dir;
}
after(() => Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true }))));

/** A JPEG large enough that it would show if the state file carried picture bytes. */
const PHOTO = Buffer.concat([JPEG.subarray(0, 4), randomBytes(300_000)]);
/**
 * Drafts carry their pictures inside the JSON as base64, four characters for three bytes: the
 * 300,004 bytes of PHOTO become 400,008 characters.
 */
const dataUrl = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;

/** The seed's draft of 1204 says total_miss "2"; these say otherwise. */
const draftA = { total_miss: '7', challenge: 'Borrador A', images_1: [{ full: dataUrl(PHOTO), thumb: dataUrl(JPEG) }] };
/**
 * Differs from draft A in its number, its picture field and its picture bytes, so the files kept
 * for one draft cannot stand for the other's.
 */
const draftB = {
  total_miss: '9',
  challenge: 'Borrador B',
  images_2: [{ full: dataUrl(PNG, 'image/png'), thumb: dataUrl(PNG, 'image/png') }],
};

// In-process services

interface Started {
  app: FastifyInstance;
  /**
   * The same array the service writes to through `say`, so lines said after the start appear here
   * too.
   */
  said: string[];
}

/**
 * Apps opened by service() and not yet stopped. keptFolder and the child-process tests do not
 * register here, so tests running side by side cannot close each other's app through this set.
 */
const running = new Set<FastifyInstance>();
// Closes what a test left open, including when an assertion failed before its own stop.
afterEach(async () => {
  for (const app of running) await app.close();
  running.clear();
});

/**
 * With `data` undefined no folder is given. The caller may start a second service on the same
 * folder, but should stop the first one before that.
 */
async function service(data: string | undefined, options: { fresh?: boolean } = {}): Promise<Started> {
  const said: string[] = [];
  const app = await buildServer({
    test: true,
    appDir: '/nonexistent-app-dir',
    data,
    fresh: options.fresh,
    say: (line) => void said.push(line),
  });
  running.add(app);
  return { app, said };
}

async function stop(app: FastifyInstance): Promise<void> {
  // Taken out of the set before closing, so the hook does not close the same app a second time.
  running.delete(app);
  await app.close();
}

async function draftOf(app: FastifyInstance, token: string): Promise<unknown> {
  const res = await call(app, 'get-draft.php', { token, tid: '1204', rid: 101 });
  // draft_content is a JSON string inside the JSON answer, hence the second parse.
  return JSON.parse(text(record(res.json['data'])['draft_content']));
}

async function saveDraft(app: FastifyInstance, token: string, data: unknown): Promise<void> {
  const res = await call(app, 'save-draft.php', { token, tid: '1204', rid: 101, data });
  // A refused save fails here, with the body as the message, instead of showing up later as a
  // puzzling difference between drafts.
  assert.equal(res.json['status'], 'success', res.body);
}

/** A folder holding a state written whole by the service, with draft A saved. */
async function keptFolder(): Promise<string> {
  const dir = await folder();
  // Built directly rather than through service(): its start-up lines are dropped, and it is closed
  // before the folder is handed over, so the caller's service is the only one using it.
  const app = await buildServer({ test: true, appDir: '/nonexistent-app-dir', data: dir, say: () => undefined });
  try {
    await saveDraft(app, await login(app), draftA);
  } finally {
    await app.close();
  }
  return dir;
}

/** The only line that says the state was put aside, and the folder it names. */
function asideNotice(said: string[], pattern: RegExp): string {
  const lines = said.filter((line) => line.includes('quedó aparte'));
  // Exactly one notice is allowed; on a failure the message shows everything the service said.
  assert.equal(lines.length, 1, said.join('\n'));
  assert.match(lines[0]!, pattern);
  assert.match(lines[0]!, /empieza con los datos de demostración\.$/);
  // The lazy group stops at the first semicolon, so the path comes out without the punctuation
  // after it. A path with a space in it would not match.
  return /quedó aparte en (\S+?);/.exec(lines[0]!)![1]!;
}

// Child processes of service/main.ts, to stop and kill for real

interface Child {
  url: string;
  process: ChildProcess;
  /**
   * All standard output so far, followed by all standard error; the order between the two streams
   * is not kept.
   */
  output: () => string;
  /** The first line of standard output matching `pattern`, printed already or to come. */
  line(pattern: RegExp): Promise<string>;
  /**
   * Settles once. After a normal exit `signal` is null; when a signal ended the process, `code` is
   * null instead.
   */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Started for test `t`, and killed when it ends if it is still running. */
async function child(t: TestContext, args: string[], cwd?: string): Promise<Child> {
  // Port 0 lets the system choose a free port, so children can run at the same time. The caller's
  // arguments go after the fixed ones.
  const proc = spawn(process.execPath, ['--import', TSX, MAIN, '--test', '--port', '0', '--app', '/nonexistent-app-dir', ...args], {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(() => {
    // Both must be null for a live process: one ended by a signal has a null exitCode as well, and
    // only its signalCode tells.
    if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
  });
  const lines: string[] = [];
  let errors = '';
  const waiting: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  proc.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  createInterface({ input: proc.stdout! }).on('line', (line) => {
    lines.push(line);
    // filter makes a new array, so removing entries from `waiting` inside the loop skips none. One
    // line may answer several waiters.
    for (const w of waiting.filter((w) => w.pattern.test(line))) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(line);
    }
  });
  // Listened for right after the spawn, so a child that fails at once is still noticed.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    proc.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const output = () => `${lines.join('\n')}\n${errors}`;
  const line = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      // Lines already printed are searched first; otherwise a line that came before the call would
      // be waited for until the process ended.
      const found = lines.find((l) => pattern.test(l));
      if (found !== undefined) return resolve(found);
      waiting.push({ pattern, resolve });
      // Ends the wait when the child dies without printing the line. If the promise has already
      // resolved, this later rejection has no effect.
      void exited.then(() => reject(new Error(`the service ended before printing ${pattern}:\n${output()}`)));
    });
  // The child is ready once it prints its address, which is also how the chosen port becomes
  // known. If it exits earlier, child() rejects with its output, which the refusal test relies on.
  const ready = await line(/^Servicio local en http:\/\/\S+$/);
  return { url: ready.slice(ready.indexOf('http')), process: proc, output, line, exited };
}

/**
 * Does not look at the HTTP status; callers check the `status` field of the answer where it
 * matters.
 */
async function post(base: string, op: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${API}${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return record(await res.json());
}

async function childLogin(base: string): Promise<string> {
  const res = await post(base, 'login.php', {
    email: wrap(JOSE),
    password: wrap(PASSWORD),
    version: '1.7.4',
    platform: 'web',
    platform_version: 0,
  });
  return text(res['token']);
}

async function childDraft(base: string, token: string): Promise<unknown> {
  const res = await post(base, 'get-draft.php', { token, tid: '1204', rid: 101 });
  return JSON.parse(text(record(res['data'])['draft_content']));
}

/**
 * Returns the raw response, because one test needs the HTTP status and not a body.
 */
const control = (base: string, op: string, body: unknown) =>
  fetch(`${base}/__control/${op}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Looks at the folder and not at the running service, so it stays 0 until a state holding the
 * change has been written. A missing trainer or message makes it throw.
 */
const wasRead = async (dir: string, newsId: number) =>
  Number((await StateFolder.read(dir)).trainers.get(JOSE)!.messages.find((m) => m['news_id'] === newsId)!['was_read']);

// A guard, not a wait: a signal that never comes fails its test instead of stalling the suite.
const GUARD = { timeout: 120_000 };

describe('a state kept in a folder', GUARD, () => {
  test('a draft, a status change, a picture, a profile picture and a phone change survive a stop and a start', async () => {
    const dir = await folder();
    const first = await service(dir);
    // The whole list is compared, so any extra line at the start fails the test too.
    assert.deepEqual(first.said, [`Sin estado guardado en ${dir}: el servicio empieza con los datos de demostración.`]);
    const token = await login(first.app);
    await saveDraft(first.app, token, draftA);
    assert.equal((await call(first.app, 'updater.php', { token, event_id: '1203', status_id: 3 })).json['status'], 'success');
    const evidence = multipart({ token, event_id: '1204' }, { filename: '70012345_1204_group_2.jpg', bytes: PHOTO });
    assert.equal((await first.app.inject({ method: 'POST', url: `${API}upload_all.php`, ...evidence })).json()['status'], 'success');
    const avatar = multipart({ token }, { filename: 'yo.png', bytes: PNG });
    // The upload answers with a new token; its picture claim is kept to compare with the one in a
    // token issued after the restart.
    const avatarToken = text((await first.app.inject({ method: 'POST', url: `${API}avatar_picture.php`, ...avatar })).json()['token']);
    assert.equal((await call(first.app, 'update-phone.php', { token, phone: '5550001111' })).json['status'], 'success');
    await stop(first.app);

    const second = await service(dir);
    assert.deepEqual(second.said, [`Estado leído de ${path.join(dir, STATE_FILE)}.`]);
    // A new login, so the claims checked below come from the state read back and not from a token
    // made before the stop.
    const again = await login(second.app);
    assert.deepEqual(await draftOf(second.app, again), draftA);
    const trainings = records((await call(second.app, 'trainings.php', { token: again })).json['description']);
    const t1203 = trainings.find((t) => t['event_id'] === '1203')!;
    assert.equal(t1203['event_status'], 3);
    // The change sent only the number 3; the class shown must still be the one that belongs to it
    // after the restart.
    assert.equal(t1203['event_class'], STATUS_LOOK[3]!.event_class);
    const pictures = records((await second.app.inject({ method: 'GET', url: '/__control/training?event_id=1204' })).json()['pictures']);
    // Found by the name it was uploaded under; the address that serves it needs the separate
    // `file` value.
    const kept = pictures.find((p) => p['name'] === '70012345_1204_group_2.jpg')!;
    const served = await second.app.inject({ method: 'GET', url: `${WEB}foto.php?t=${key('1204')}&nombre=${text(kept['file'])}` });
    assert.ok(served.rawPayload.equals(PHOTO), 'the picture served after the restart is the one received');
    const claims = claimsOf(again);
    assert.equal(claims['phone'], '5550001111');
    assert.equal(claims['profile_picture'], claimsOf(avatarToken)['profile_picture']);
    // The claim holds a full URL, while an injected request needs just the path.
    const profile = await second.app.inject({ method: 'GET', url: new URL(text(claims['profile_picture'])).pathname });
    assert.ok(profile.rawPayload.equals(PNG), 'the profile picture served after the restart is the one sent');
  });

  test('the whole store comes back as written, its pictures and drafts in files of their own', async () => {
    const dir = await folder();
    const store = createSeed();
    const event = store.event('1204');
    // The last byte differs in each picture, so no two have equal contents. Each is 300,005 bytes
    // long, one more than PHOTO, which the size count below depends on.
    for (let i = 0; i < 8; i++)
      receivePicture(event, '1204', {
        name: `70012345_1204_${i + 4}.jpg`,
        via: 'dataurl',
        bytes: Buffer.concat([PHOTO, Buffer.from([i])]),
      });
    // These additions fill parts of the store that the seed may leave empty, among them a Set and
    // a Map, so the comparison covers them as well.
    event.confirmedGpids.add('70020099');
    store.shortLinks.set('Ab3dE5f', { code: 'Ab3dE5f', eventId: '1204', kind: 'evaluation', url: `http://localhost${WEB}x` });
    store.outbox.push({ who: JOSE, what: 'Reporte', when: '2026-01-01T00:00:00.000Z' });
    store.trainers.get(JOSE)!.pendingOverride = 'omit';
    const kept = await StateFolder.open(dir, { say: () => undefined });
    // The folder receives a function that yields the store, not the store itself. Waiting for
    // saved() comes next because the checks read the disk.
    kept.follow(() => store);
    await kept.saved();

    // The strict comparison also tells a Map or a Set from a plain object, so a store that came
    // back with the right values in the wrong containers would fail.
    assert.deepStrictEqual(await StateFolder.read(dir), store);
    const reopened = await StateFolder.open(dir, { say: () => undefined });
    assert.deepStrictEqual(reopened.loaded, store);
    // Eight pictures of 300 kB: in files, each once, not in the state file.
    assert.ok((await stat(path.join(dir, STATE_FILE))).size < 100_000, 'the state file stays small');
    const files = await readdir(path.join(dir, FILES_DIR));
    const sizes = await Promise.all(files.map(async (f) => (await stat(path.join(dir, FILES_DIR, f))).size));
    // A picture has 300,005 bytes against PHOTO's 300,004, so the strict "greater than" counts all
    // eight, while smaller files do not matter.
    assert.equal(sizes.filter((s) => s > PHOTO.length).length, 8);
  });

  test('a file no longer named by the state is removed once a state without it is written', async () => {
    const dir = await folder();
    const { app } = await service(dir);
    const token = await login(app);
    await saveDraft(app, token, draftA);
    // Can be listed straight after the save, without a stop, because the answer to a saved draft
    // waits for the write.
    const withA = await readdir(path.join(dir, FILES_DIR));
    await saveDraft(app, token, draftB);
    const withB = await readdir(path.join(dir, FILES_DIR));
    assert.equal(withB.length, withA.length, 'draft B replaced draft A');
    // Equal counts alone would also fit a folder where nothing changed; the names must differ too.
    // Sorting removes any effect of listing order.
    assert.notDeepEqual(withB.sort(), withA.sort());
    await stop(app);
    // A restart shows that the clean-up did not take a file the new state still needs.
    const { app: next } = await service(dir);
    assert.deepEqual(await draftOf(next, await login(next)), draftB);
  });

  test('a confirmed change is on disk before its answer leaves; other changes follow without a stop', async () => {
    const dir = await keptFolder();
    const { app } = await service(dir);
    const token = await login(app);
    // From here a change that needs no confirmation stays in memory, which makes the "held back"
    // check below certain instead of a race.
    assert.equal((await app.inject({ method: 'POST', url: '/__control/writes', payload: { defer: true } })).statusCode, 200);
    await call(app, 'pending-msg.php', { token, type: 'update', item: { news_id: 301 } });
    assert.equal(await wasRead(dir, 301), 0, 'held back');
    await saveDraft(app, token, draftB);
    // The answer has come: the draft is in the state on disk, and the change made before it too.
    const onDisk = await StateFolder.read(dir);
    // The key joins tid and rid with a colon, here 1204 and 101.
    assert.deepEqual(JSON.parse(onDisk.drafts.get('1204:101')!.content), draftB);
    assert.equal(await wasRead(dir, 301), 1);

    // Each change in the folder is a signal to look again, until the other change is on disk.
    let events = 0;
    // Does nothing until the loop puts a promise's resolve here; earlier events are still counted.
    let signal: () => void = () => undefined;
    const watcher = watch(dir, () => {
      events++;
      signal();
    });
    try {
      await app.inject({ method: 'POST', url: '/__control/writes', payload: { defer: false } });
      await call(app, 'pending-msg.php', { token, type: 'update', item: { news_id: 302 } });
      for (;;) {
        // Counted before the disk is read. If the count is 4 and an event arrives during the read,
        // it becomes 5 and the promise below resolves at once; without the comparison that signal
        // would be lost and the loop could wait for ever.
        const seen = events;
        if ((await wasRead(dir, 302)) === 1) break;
        await new Promise<void>((resolve) => {
          signal = resolve;
          if (events !== seen) resolve();
        });
      }
    } finally {
      // An open watcher would keep the test process alive.
      watcher.close();
    }
  });

  test('POST /__control/reset returns the kept state to the seed', async () => {
    const dir = await keptFolder();
    const { app } = await service(dir);
    await app.inject({ method: 'POST', url: '/__control/reset' });
    // keptFolder saved "7", so "2" can come only from the reset. It is read with the service still
    // running, so the reset must be on disk when its answer arrives.
    assert.equal(JSON.parse((await StateFolder.read(dir)).drafts.get('1204:101')!.content)['total_miss'], '2');
  });
});

describe('a state that cannot be read is kept aside', GUARD, () => {
  // Well formed in the v8 format but with an empty store. The version cases expect a reason about
  // the version, so that has to be judged before the contents.
  const serialized = (version: number) => v8.serialize({ format: 'velmars-local-service', version, store: {} });
  // Each case has a name, a way to spoil a good folder, and the reason the service must give for
  // putting it aside.
  const cases: [string, (dir: string) => Promise<void>, RegExp][] = [
    [
      'bytes that are not a state',
      (dir) => writeFile(path.join(dir, STATE_FILE), 'no es un estado'),
      /dañado o incompleto|no es un estado/,
    ],
    [
      'a state cut short',
      async (dir) => truncate(path.join(dir, STATE_FILE), (await stat(path.join(dir, STATE_FILE))).size - 40),
      /dañado o incompleto/,
    ],
    [
      'a state of a newer version',
      (dir) => writeFile(path.join(dir, STATE_FILE), serialized(FORMAT_VERSION + 1)),
      /versión más nueva del servicio/,
    ],
    ['a state of a version this one cannot read', (dir) => writeFile(path.join(dir, STATE_FILE), serialized(0)), /versión anterior/],
    [
      'a state whose picture file is missing',
      async (dir) => {
        // Draft A has its own files, so the folder is not empty and files[0] exists. Which file is
        // taken makes no difference.
        const files = await readdir(path.join(dir, FILES_DIR));
        await rm(path.join(dir, FILES_DIR, files[0]!));
      },
      /falta files\//,
    ],
    [
      'a state whose file was changed',
      async (dir) => {
        const files = await readdir(path.join(dir, FILES_DIR));
        // The file keeps its name and place, so the damage can be noticed only from its contents.
        await writeFile(path.join(dir, FILES_DIR, files[0]!), 'otra cosa');
      },
      /files\/[0-9a-f]{64} está dañado/,
    ],
  ];
  for (const [name, spoil, reason] of cases) {
    test(name, async () => {
      const dir = await keptFolder();
      await spoil(dir);
      // Taken after the spoiling and before the start, to prove byte for byte that the service
      // moved the state without altering it.
      const spoilt = await readFile(path.join(dir, STATE_FILE));
      const { app, said } = await service(dir);
      const aside = asideNotice(said, reason);
      assert.equal(path.dirname(aside), path.join(dir, ASIDE_DIR));
      assert.ok((await readFile(path.join(aside, STATE_FILE))).equals(spoilt), 'kept aside as it was');
      // The folder itself must still exist, since listing a missing one would throw.
      assert.deepEqual((await readdir(path.join(dir, FILES_DIR))).length, 0, 'its files went with it');
      // The seed, written whole at the stop and read by the next start.
      assert.equal(record(await draftOf(app, await login(app)))['total_miss'], '2');
      await stop(app);
      const next = await service(dir);
      assert.deepEqual(next.said, [`Estado leído de ${path.join(dir, STATE_FILE)}.`]);
      // Checked again after a stop and another start, since either could have written over or
      // removed the old state.
      assert.ok((await readFile(path.join(aside, STATE_FILE))).equals(spoilt), 'left alone by the next start');
    });
  }
});

// Each test has its own folder and port, so they run side by side.
describe('the service as a process', { ...GUARD, concurrency: true }, () => {
  test('--fresh starts from the seed and keeps the old state aside', async (t) => {
    const dir = await keptFolder();
    const before = await readFile(path.join(dir, STATE_FILE));
    const svc = await child(t, ['--data', dir, '--fresh']);
    const notice = await svc.line(/^--fresh: el estado anterior quedó aparte en \S+; el servicio empieza con los datos de demostración\.$/);
    const aside = /aparte en (\S+);/.exec(notice)![1]!;
    assert.equal(record(await childDraft(svc.url, await childLogin(svc.url)))['total_miss'], '2');
    svc.process.kill('SIGTERM');
    // Code 0 with no signal means the process handled SIGTERM and ended by itself. Waiting for it
    // also ensures the folder has its final contents before it is read.
    assert.deepEqual(await svc.exited, { code: 0, signal: null });
    assert.ok((await readFile(path.join(aside, STATE_FILE))).equals(before));
    // The folder put aside can be read like any state folder, which requires that the draft's
    // files moved along with the state file.
    const keptAside = await StateFolder.read(aside);
    assert.deepEqual(JSON.parse(keptAside.drafts.get('1204:101')!.content), draftA, 'the old state is whole where it was put');
    assert.equal(JSON.parse((await StateFolder.read(dir)).drafts.get('1204:101')!.content)['total_miss'], '2');
  });

  test('--fresh without --data is refused', async (t) => {
    // The process ends before its ready line, so child() rejects, and the error carries the
    // standard error text in which the reason is looked for.
    await assert.rejects(child(t, ['--fresh']), /--fresh va con --data/);
  });

  test('without --data the state lives in memory only', async (t) => {
    // An empty working directory makes any file the service writes beside itself visible at the
    // end.
    const cwd = await folder();
    const first = await child(t, [], cwd);
    const token = await childLogin(first.url);
    assert.equal((await post(first.url, 'save-draft.php', { token, tid: '1204', rid: 101, data: draftA }))['status'], 'success');
    // With no folder there are no writes to put off, and the request is answered with a conflict.
    assert.equal((await control(first.url, 'writes', { defer: true })).status, 409);
    first.process.kill('SIGTERM');
    assert.deepEqual(await first.exited, { code: 0, signal: null });
    const second = await child(t, [], cwd);
    assert.equal(record(await childDraft(second.url, await childLogin(second.url)))['total_miss'], '2');
    assert.deepEqual(await readdir(cwd), [], 'nothing written where it ran');
  });

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`${signal} writes the changes still pending before the process ends`, async (t) => {
      const dir = await keptFolder();
      const svc = await child(t, ['--data', dir]);
      const token = await childLogin(svc.url);
      await control(svc.url, 'writes', { defer: true });
      assert.equal((await post(svc.url, 'pending-msg.php', { token, type: 'update', item: { news_id: 301 } }))['status'], 'success');
      // Without this check the test could pass because the change had been written before the
      // signal.
      assert.equal(await wasRead(dir, 301), 0, 'pending, not yet written');
      svc.process.kill(signal);
      assert.deepEqual(await svc.exited, { code: 0, signal: null });
      assert.equal(await wasRead(dir, 301), 1);
    });
  }

  // A picture's or a draft's file first, then the state: a crash in either leaves the last state written whole.
  for (const hold of ['file', 'state'] as const) {
    test(`killed while a write of the ${hold} is half done, it starts again with the state last written whole`, async (t) => {
      const dir = await folder();
      const svc = await child(t, ['--data', dir]);
      const token = await childLogin(svc.url);
      assert.equal((await post(svc.url, 'save-draft.php', { token, tid: '1204', rid: 101, data: draftA }))['status'], 'success');
      // Makes the next write of the chosen kind stop halfway, so the kill lands at a known point
      // and not by chance.
      await control(svc.url, 'writes', { hold });
      // Not awaited, as no answer comes while the write is held. Both outcomes become plain
      // strings, so the broken connection after the kill is not an unhandled rejection.
      const answerB = post(svc.url, 'save-draft.php', { token, tid: '1204', rid: 101, data: draftB }).then(
        () => 'answered',
        () => 'cut off',
      );
      const held = await svc.line(/^Escritura detenida a medias \(prueba\): /);
      // The printed line ends with the path of the temporary file; the cut falls just after the
      // first colon and space.
      const temporary = held.slice(held.indexOf(': ') + 2);
      // A picture or draft file is written within the files folder, the state file directly in the
      // data folder.
      assert.equal(path.dirname(temporary), hold === 'file' ? path.join(dir, FILES_DIR) : dir);
      assert.match(temporary, /\.tmp$/, 'written beside the file it replaces');
      assert.ok((await stat(temporary)).size > 0, 'half a file is on disk');
      // SIGKILL cannot be caught, so the service gets no chance to finish or tidy up, unlike with
      // the signals tested above.
      svc.process.kill('SIGKILL');
      assert.deepEqual(await svc.exited, { code: null, signal: 'SIGKILL' });
      assert.equal(await answerB, 'cut off', 'draft B was never confirmed');

      const next = await child(t, ['--data', dir]);
      await next.line(/^Estado leído de /);
      assert.doesNotMatch(next.output(), /No se pudo leer/);
      // Draft B was cut off in both cases: either one of its files was incomplete, or its files
      // were there but no finished state named them.
      assert.deepEqual(await childDraft(next.url, await childLogin(next.url)), draftA);
      next.process.kill('SIGTERM');
      assert.deepEqual(await next.exited, { code: 0, signal: null });
      // Looked for only after the second service has stopped, so the leftover may be removed at
      // any moment of that run.
      await assert.rejects(stat(temporary), { code: 'ENOENT' }, 'the half-written file is gone');
    });
  }
});
