import { Injectable, NgZone, inject } from '@angular/core';
import { BODY_WORKER_SCRIPT } from './body-worker-script';

/** What `body-worker.js` answers. */
type WorkerAnswer = { id: number; status: number; text: string } | { id: number; failure: 'network' } | { id: number; blob: Blob };

/** The part of a Worker that `BodyWorker` uses. */
export type WorkerPort = Pick<Worker, 'postMessage'> & {
  onmessage: ((event: MessageEvent<WorkerAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
};

/**
 * A request body of texts and Blobs, sent as their bytes one after the other with `type`. The
 * one Blob of them is made where the request leaves: on the worker's thread where there is one.
 */
export class JoinedBody {
  constructor(
    readonly parts: readonly (string | Blob)[],
    readonly type: string,
  ) {}

  toBlob(): Blob {
    return new Blob([...this.parts], { type: this.type });
  }
}

/** Why the worker gave no answer: none came from the service, the page's time limit, or the worker failed. */
export class WorkerFailure extends Error {
  constructor(readonly kind: 'network' | 'timeout' | 'worker') {
    super(kind);
    this.name = 'WorkerFailure';
  }
}

/**
 * `body-worker.js` as the page talks to it. Once the worker fails (its script could not be
 * loaded or run), whatever waits for it fails with kind `worker` and `broken` is set.
 */
export class BodyWorker {
  broken = false;
  private readonly waiting = new Map<number, { resolve: (a: WorkerAnswer) => void; reject: (e: unknown) => void }>();
  private made = 0;

  constructor(private readonly port: WorkerPort) {
    port.onmessage = (event) => {
      const answer = event.data;
      const request = this.waiting.get(answer.id);
      if (!request) return;
      this.waiting.delete(answer.id);
      if ('failure' in answer) request.reject(new WorkerFailure(answer.failure));
      else request.resolve(answer);
    };
    port.onerror = () => {
      this.broken = true;
      for (const request of this.waiting.values()) request.reject(new WorkerFailure('worker'));
      this.waiting.clear();
    };
  }

  /** The Blob of `JSON.stringify(value)`, made on the worker's thread. */
  jsonText(value: string): Promise<Blob> {
    return this.ask({ op: 'json', value }).then((answer) => (answer as { blob: Blob }).blob);
  }

  /**
   * POSTs `body` to `url`: the status and text of any answer. The time limit is a timer of the
   * page, like every other request's; past it the worker stops the request.
   */
  post(url: string, body: Blob | JoinedBody, timeLimitMs: number): Promise<{ status: number; text: string }> {
    let id = 0;
    let limit: ReturnType<typeof setTimeout> | undefined;
    const content = body instanceof JoinedBody ? { parts: body.parts, type: body.type } : { body };
    const answered = this.ask({ op: 'post', url, ...content }, (made) => (id = made));
    const timedOut = new Promise<never>((_, reject) => {
      limit = setTimeout(() => {
        if (!this.waiting.delete(id)) return;
        this.port.postMessage({ id, op: 'abort' });
        reject(new WorkerFailure('timeout'));
      }, timeLimitMs);
    });
    return Promise.race([answered, timedOut]).then(
      (answer) => {
        clearTimeout(limit);
        return answer as { status: number; text: string };
      },
      (err: unknown) => {
        clearTimeout(limit);
        throw err;
      },
    );
  }

  private ask(message: Record<string, unknown>, made?: (id: number) => void): Promise<WorkerAnswer> {
    const id = ++this.made;
    made?.(id);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.port.postMessage({ id, ...message });
    });
  }
}

/**
 * The app's `body-worker.js` threads, made at their first use. Requests all go from one of them,
 * so that they leave in the order they were asked for; the pictures' texts are made by both in
 * turn (on a fast device one thread making them is what the send waits for).
 */
@Injectable({ providedIn: 'root' })
export class BodyWorkers {
  private readonly zone = inject(NgZone);
  private workers?: BodyWorker[];
  private turn = 0;

  /** The worker that sends; null where the browser has none, refused them, or they failed. */
  get(): BodyWorker | null {
    return this.working()[0] ?? null;
  }

  /** The next worker in turn, for work whose order does not matter; null likewise. */
  next(): BodyWorker | null {
    const workers = this.working();
    return workers.length === 0 ? null : workers[this.turn++ % workers.length]!;
  }

  private working(): BodyWorker[] {
    this.workers ??= this.make(2);
    this.workers = this.workers.filter((w) => !w.broken);
    return this.workers;
  }

  private make(count: number): BodyWorker[] {
    if (typeof Worker === 'undefined' || typeof document === 'undefined') return [];
    const made: BodyWorker[] = [];
    try {
      const script = new URL(BODY_WORKER_SCRIPT, document.baseURI).href;
      // Outside Angular's zone: an answer is no reason to draw the screens again by itself.
      for (let i = 0; i < count; i++) made.push(this.zone.runOutsideAngular(() => new BodyWorker(new Worker(script))));
    } catch {
      // Refused (by the page's policy or the browser): the page does the work itself.
    }
    return made;
  }
}
