// Keeps the service's state in a folder across restarts (`--data DIR`).
//
// The folder holds `state.v8` (the store, written with v8.serialize so its maps, sets and byte
// buffers come back as they were) and `files/`, one file per picture, profile picture and draft,
// named by the SHA-256 of its bytes, so that the state file stays small however much evidence
// arrives. Every file is written to a temporary file beside it, flushed to disk and renamed over
// the old one: the state on disk is always one that was written whole. The files a state names
// are on disk before that state is; a file is removed only once a state that no longer names it
// has replaced the last one that did.
import { createHash } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { mkdir, open, readFile, readdir, rename, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import v8 from 'node:v8';
import { Store, type Draft, type EventState, type Picture, type StoredImage } from './state.ts';

export const STATE_FILE = 'state.v8';
export const FILES_DIR = 'files';
/** Where an old state goes when the service cannot or must not read it: `aside/<when>-<why>/`. */
export const ASIDE_DIR = 'aside';

const FORMAT = 'velmars-local-service';
/**
 * The version of the state's layout. A change to the store's shape raises it and adds a step to
 * {@link UPGRADES} that turns a state of the version before into this one; a state of a version
 * with no way up (or of a newer version) is kept aside and the service starts from the seed.
 */
export const FORMAT_VERSION = 1;
const UPGRADES: Record<number, (store: Record<string, unknown>) => Record<string, unknown>> = {};

/** Changes that need not wait for the disk are written within this time of the first of them. */
export const WRITE_DELAY_MS = 100;

/** What the service does with its state beyond memory: nothing, or keep it in a folder. */
export interface Keeper {
  /** A change that may be written a little later (within {@link WRITE_DELAY_MS}). */
  changed(): void;
  /** Resolves once every change made before the call is on disk. */
  saved(): Promise<void>;
  /** Writes what is pending; later changes are not written. */
  close(): Promise<void>;
}

/** The service without `--data`: its state lives and dies with the process. */
export const inMemory: Keeper = {
  changed: () => undefined,
  saved: async () => undefined,
  close: async () => undefined,
};

/** Where a test may stop a write half done, to see what a crash at that moment leaves. */
export type HoldPoint = 'file' | 'state';

/** A reference to one of the folder's files in the state written to disk. */
interface FileRef {
  file: string;
}

type DiskPicture = Omit<Picture, 'bytes'> & { bytes: FileRef };
type DiskEvent = Omit<EventState, 'pictures'> & { pictures: Map<string, DiskPicture> };
type DiskDraft = Omit<Draft, 'content'> & { content: FileRef };
type DiskImage = Omit<StoredImage, 'bytes'> & { bytes: FileRef };
/** The store's fields, without its methods. */
type StoreData = { [K in keyof Store as Store[K] extends (...args: never[]) => unknown ? never : K]: Store[K] };
type DiskStore = Omit<StoreData, 'events' | 'drafts' | 'avatars'> & {
  events: Map<string, DiskEvent>;
  drafts: Map<string, DiskDraft>;
  avatars: Map<string, DiskImage>;
};

class Unreadable extends Error {}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');
const FILE_NAME = /^[0-9a-f]{64}$/;

async function fsyncPath(target: string, flags = fsConstants.O_RDONLY): Promise<void> {
  const handle = await open(target, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export interface OpenOptions {
  /** Start from the seed, keeping the old state aside. */
  fresh?: boolean;
  /** Where the one-line notices go (what was read, what was kept aside). */
  say?: (line: string) => void;
}

export class StateFolder implements Keeper {
  /** The store read from the folder, or undefined when the service starts from the seed. */
  loaded: Store | undefined;

  private source: () => Store = () => {
    throw new Error('StateFolder.follow() was not called');
  };
  private readonly statePath: string;
  private readonly filesPath: string;
  /** Files in `files/`, whole on disk. */
  private readonly onDisk = new Set<string>();
  /** The state bytes last written (or read): a write that would change nothing is skipped. */
  private lastState: Buffer | undefined;
  private readonly bufferNames = new WeakMap<Buffer, string>();
  private readonly draftNames = new Map<string, { content: string; file: string }>();
  private changes = 0;
  private written = 0;
  private writing: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;

  /** Test hook: the next write stops half done, for good (see {@link defer} for the other). */
  holdNextWrite: HoldPoint | undefined;
  private deferred = false;

  private constructor(
    readonly dir: string,
    private readonly say: (line: string) => void,
  ) {
    this.statePath = path.join(dir, STATE_FILE);
    this.filesPath = path.join(dir, FILES_DIR);
  }

  static async open(dir: string, options: OpenOptions = {}): Promise<StateFolder> {
    const folder = new StateFolder(path.resolve(dir), options.say ?? ((line) => console.log(line)));
    await folder.load(Boolean(options.fresh));
    return folder;
  }

  /** The store kept in `dir` as the next start would read it, without changing the folder. */
  static async read(dir: string): Promise<Store> {
    const folder = new StateFolder(path.resolve(dir), () => undefined);
    return folder.decode(await readFile(folder.statePath));
  }

  /** Names the store to write: the service replaces its store on a reset. */
  follow(source: () => Store): void {
    this.source = source;
  }

  changed(): void {
    this.changes++;
    if (this.timer || this.closed || this.deferred) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.saved().catch((error: unknown) => console.error(`No se pudo guardar el estado en ${this.dir}: ${String(error)}`));
    }, WRITE_DELAY_MS);
  }

  /** Test hook: changes that need not wait are held until a confirmed one, or the stop, writes them. */
  defer(on: boolean): void {
    this.deferred = on;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!on && this.written < this.changes) this.changed();
  }

  async saved(): Promise<void> {
    const wanted = ++this.changes;
    while (this.written < wanted) {
      this.writing ??= this.writeOnce().finally(() => {
        this.writing = undefined;
      });
      await this.writing;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.saved();
  }

  // Reading

  private async load(fresh: boolean): Promise<void> {
    // The kept state holds the trainers' password hashes, e-mails and device tokens: only the owner reads it.
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    await mkdir(this.filesPath, { recursive: true, mode: 0o700 });
    let bytes: Buffer | undefined;
    try {
      bytes = await readFile(this.statePath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (bytes === undefined) {
      this.say(`Sin estado guardado en ${this.dir}: el servicio empieza con los datos de demostración.`);
    } else if (fresh) {
      const aside = await this.putAside('nuevo');
      this.say(`--fresh: el estado anterior quedó aparte en ${aside}; el servicio empieza con los datos de demostración.`);
    } else {
      try {
        this.loaded = await this.decode(bytes);
        this.lastState = bytes;
        this.say(`Estado leído de ${this.statePath}.`);
      } catch (error) {
        if (!(error instanceof Unreadable)) throw error;
        const aside = await this.putAside('ilegible');
        this.say(
          `No se pudo leer el estado guardado (${error.message}): quedó aparte en ${aside}; el servicio empieza con los datos de demostración.`,
        );
      }
    }
    for (const name of await readdir(this.filesPath)) {
      if (FILE_NAME.test(name)) this.onDisk.add(name);
      else if (name.endsWith('.tmp')) await rm(path.join(this.filesPath, name), { force: true }); // of a write cut short
    }
    await rm(`${this.statePath}.tmp`, { force: true });
  }

  /** Moves the state and its files to a folder of their own under `aside/`; answers that folder. */
  private async putAside(why: string): Promise<string> {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    await mkdir(path.join(this.dir, ASIDE_DIR), { recursive: true });
    let target = path.join(this.dir, ASIDE_DIR, `${stamp}-${why}`);
    for (let n = 2; ; n++) {
      try {
        await mkdir(target);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        target = path.join(this.dir, ASIDE_DIR, `${stamp}-${why}-${n}`);
      }
    }
    // The files first: a stop between the two renames leaves a state whose files are missing,
    // which the next start puts aside in turn, rather than files the next write would remove.
    await rename(this.filesPath, path.join(target, FILES_DIR));
    await rename(this.statePath, path.join(target, STATE_FILE));
    await mkdir(this.filesPath);
    await fsyncPath(target);
    await fsyncPath(this.dir);
    return target;
  }

  private async decode(bytes: Buffer): Promise<Store> {
    let data: unknown;
    try {
      data = v8.deserialize(bytes);
    } catch {
      throw new Unreadable(`${STATE_FILE} está dañado o incompleto`);
    }
    const top = data as { format?: unknown; version?: unknown; store?: unknown } | null;
    if (typeof top !== 'object' || top === null || top.format !== FORMAT || !Number.isInteger(top.version)) {
      throw new Unreadable(`${STATE_FILE} no es un estado de este servicio`);
    }
    let version = top.version as number;
    if (version > FORMAT_VERSION) throw new Unreadable(`${STATE_FILE} es de una versión más nueva del servicio (formato ${version})`);
    let raw = top.store as Record<string, unknown>;
    for (; version < FORMAT_VERSION; version++) {
      const upgrade = UPGRADES[version];
      if (!upgrade) throw new Unreadable(`${STATE_FILE} es de una versión anterior del servicio (formato ${version}) que esta ya no lee`);
      raw = upgrade(raw);
    }
    const disk = raw as unknown as DiskStore;
    const maps = [disk?.trainers, disk?.events, disk?.drafts, disk?.shortLinks, disk?.avatars];
    if (!maps.every((m) => m instanceof Map) || !Array.isArray(disk.outbox) || typeof disk.nextEventId !== 'number') {
      throw new Unreadable(`${STATE_FILE} no tiene la forma esperada`);
    }

    const read = new Map<string, Buffer>();
    const bytesOf = async (ref: FileRef): Promise<Buffer> => {
      const name = ref?.file;
      if (typeof name !== 'string' || !FILE_NAME.test(name)) throw new Unreadable(`${STATE_FILE} nombra un archivo no válido`);
      let got = read.get(name);
      if (!got) {
        try {
          got = await readFile(path.join(this.filesPath, name));
        } catch {
          throw new Unreadable(`falta ${FILES_DIR}/${name}`);
        }
        if (sha256(got) !== name) throw new Unreadable(`${FILES_DIR}/${name} está dañado`);
        read.set(name, got);
      }
      return got;
    };

    const store = Object.assign(new Store(), disk, { events: new Map(), drafts: new Map(), avatars: new Map() });
    for (const [id, event] of disk.events) {
      const pictures = new Map<string, Picture>();
      for (const [file, picture] of event.pictures) pictures.set(file, { ...picture, bytes: await bytesOf(picture.bytes) });
      store.events.set(id, { ...event, pictures });
    }
    for (const [key, draft] of disk.drafts) {
      const content = (await bytesOf(draft.content)).toString('utf8');
      this.draftNames.set(key, { content, file: draft.content.file });
      store.drafts.set(key, { ...draft, content });
    }
    for (const [name, image] of disk.avatars) store.avatars.set(name, { ...image, bytes: await bytesOf(image.bytes) });
    for (const [name, buffer] of read) this.bufferNames.set(buffer, name);
    return store;
  }

  // Writing

  private async writeOnce(): Promise<void> {
    const upTo = this.changes;
    const snapshot = this.snapshot(this.source());
    if (!this.lastState?.equals(snapshot.state)) await this.write(snapshot);
    this.written = upTo;
  }

  /** The store as written to disk, taken at one moment: its bytes and the files it names. */
  private snapshot(store: Store): { state: Buffer; files: Map<string, Buffer | string> } {
    const files = new Map<string, Buffer | string>();
    const ref = (bytes: Buffer): FileRef => {
      let file = this.bufferNames.get(bytes);
      if (!file) {
        file = sha256(bytes);
        this.bufferNames.set(bytes, file);
      }
      files.set(file, bytes);
      return { file };
    };
    const draftRef = (key: string, content: string): FileRef => {
      let known = this.draftNames.get(key);
      if (known?.content !== content) {
        known = { content, file: sha256(content) };
        this.draftNames.set(key, known);
      }
      files.set(known.file, content);
      return { file: known.file };
    };
    for (const key of this.draftNames.keys()) if (!store.drafts.has(key)) this.draftNames.delete(key);

    const disk: DiskStore = {
      ...store,
      events: new Map(
        [...store.events].map(([id, event]) => [
          id,
          { ...event, pictures: new Map([...event.pictures].map(([file, p]) => [file, { ...p, bytes: ref(p.bytes) }])) },
        ]),
      ),
      drafts: new Map([...store.drafts].map(([key, draft]) => [key, { ...draft, content: draftRef(key, draft.content) }])),
      avatars: new Map([...store.avatars].map(([name, image]) => [name, { ...image, bytes: ref(image.bytes) }])),
    };
    return { state: v8.serialize({ format: FORMAT, version: FORMAT_VERSION, store: disk }), files };
  }

  private async write({ state, files }: { state: Buffer; files: Map<string, Buffer | string> }): Promise<void> {
    let added = false;
    for (const [name, data] of files) {
      if (this.onDisk.has(name)) continue;
      await this.writeWhole(path.join(this.filesPath, name), typeof data === 'string' ? Buffer.from(data, 'utf8') : data, 'file');
      this.onDisk.add(name);
      added = true;
    }
    if (added) await fsyncPath(this.filesPath);
    await this.writeWhole(this.statePath, state, 'state');
    await fsyncPath(this.dir);
    this.lastState = state;
    for (const name of this.onDisk) {
      if (files.has(name)) continue;
      await rm(path.join(this.filesPath, name), { force: true });
      this.onDisk.delete(name);
    }
  }

  /** Writes `data` to `target` whole or not at all: a temporary file beside it, flushed, renamed over it. */
  private async writeWhole(target: string, data: Buffer, point: HoldPoint): Promise<void> {
    const temporary = `${target}.tmp`;
    let handle: FileHandle | undefined = await open(temporary, 'w', 0o600);
    try {
      if (this.holdNextWrite === point) {
        this.holdNextWrite = undefined;
        await handle.write(data, 0, Math.floor(data.length / 2));
        await handle.sync();
        this.say(`Escritura detenida a medias (prueba): ${temporary}`);
        await new Promise<never>(() => undefined);
      }
      await handle.writeFile(data);
      await handle.sync();
      await handle.close();
      handle = undefined;
      await rename(temporary, target);
    } finally {
      await handle?.close();
    }
  }
}
