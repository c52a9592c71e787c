/*
 * Drives `Api.post` with Blob and `JoinedBody` bodies while a fake stands in for the browser's
 * Worker and `HttpTestingController` catches whatever leaves through HttpClient. A test starts a
 * request without awaiting it, looks at what the fake was posted, then plays the worker's answer,
 * error or silence by hand and checks the settled result. The fakes are reached through a static
 * list in the order they were constructed, so index 0 is the one that sends until it fails.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Api, ServiceFailure } from './api';
import { JoinedBody } from './body-worker-client';

/** A stand-in for the worker of Blob bodies: keeps what the page posts, answers when told. */
class FakeWorker {
  /**
   * The code under test constructs its own workers, so this list is the tests' only way to them;
   * it is shared by the whole class and has to be emptied before each test.
   */
  static made: FakeWorker[] = [];
  readonly posted: Record<string, unknown>[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(readonly script: string) {
    FakeWorker.made.push(this);
  }
  postMessage(message: Record<string, unknown>): void {
    this.posted.push(message);
  }
  /**
   * Takes the id of the latest message posted, so with two requests waiting only the second can be
   * answered this way.
   */
  answer(data: Record<string, unknown>): void {
    this.onmessage?.({ data: { id: this.posted[this.posted.length - 1]!['id'], ...data } });
  }
}

/**
 * Turns a rejection into a plain value that `toEqual` can compare, and handles it from the start,
 * so a request may fail before the test awaits it.
 */
const outcome = (sent: Promise<unknown>) =>
  sent.then(
    (reply) => ({ reply }),
    (err: unknown) => ({ failure: err instanceof ServiceFailure ? { kind: err.kind, httpStatus: err.httpStatus, body: err.body } : err }),
  );

describe('Api.post of a Blob body', () => {
  let api: Api;
  let http: HttpTestingController;

  beforeEach(() => {
    FakeWorker.made = [];
    // `BodyWorkers` looks up `Worker` at its first use, so the stub has to stand before the first
    // Blob is posted.
    vi.stubGlobal('Worker', FakeWorker);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    api = TestBed.inject(Api);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // Fails the test if a request left through HttpClient unexpected: this is what proves "never
    // the page" for the worker cases.
    http.verify();
  });

  it.each([
    [
      'a refusal with HTTP 200 is delivered, parsed',
      { status: 200, text: '{"status":"error"}' },
      { reply: { httpStatus: 200, body: '{"status":"error"}', json: { status: 'error' } } },
    ],
    [
      'a body that is not JSON is delivered as text',
      { status: 204, text: 'ok' },
      { reply: { httpStatus: 204, body: 'ok', json: undefined } },
    ],
    [
      'an HTTP status outside 200 to 299 fails with it',
      { status: 500, text: 'caído' },
      { failure: { kind: 'http', httpStatus: 500, body: 'caído' } },
    ],
    ['no answer fails as without a connection', { failure: 'network' }, { failure: { kind: 'network', httpStatus: 0, body: '' } }],
  ])('goes from the worker, never the page: %s', async (_name, answer, expected) => {
    const body = new Blob(['{"a":1}'], { type: 'application/json' });
    const sent = outcome(api.post('transmit_all.php', body, 1234));
    const worker = FakeWorker.made[0]!;
    expect(worker.script).toMatch(/\/body-worker\.js$/);
    // The limit of 1234 ms is absent from the message: it stays with the page's timer.
    expect(worker.posted).toEqual([{ id: expect.any(Number), op: 'post', url: `${api.url}/transmit_all.php`, body }]);
    worker.answer(answer);
    expect(await sent).toEqual(expected);
  });

  it('a body of parts goes to the worker as its parts, joined there', async () => {
    const picture = new Blob(['"data:image/jpeg;base64,AAAA"']);
    const sent = api.post('transmit_all.php', new JoinedBody(['{"full":', picture, '}'], 'application/json'));
    const worker = FakeWorker.made[0]!;
    expect(worker.posted).toEqual([
      {
        id: expect.any(Number),
        op: 'post',
        url: `${api.url}/transmit_all.php`,
        parts: ['{"full":', picture, '}'],
        type: 'application/json',
      },
    ]);
    worker.answer({ status: 200, text: '{"status":"success"}' });
    expect((await sent).json).toEqual({ status: 'success' });
  });

  it('the time limit is a timer of the page: past it the request fails as a time-out and the worker stops it', async () => {
    // Faked before the post, because the limit's `setTimeout` is taken during that call.
    vi.useFakeTimers();
    try {
      const sent = outcome(api.post('transmit_all.php', new Blob(['1']), 5000));
      const worker = FakeWorker.made[0]!;
      const id = worker.posted[0]!['id'];
      await vi.advanceTimersByTimeAsync(4999);
      expect(worker.posted).toHaveLength(1);
      // Millisecond 5000 fires the limit: the request stops waiting, the abort is posted under the
      // same id and the promise rejects.
      await vi.advanceTimersByTimeAsync(1);
      expect(await sent).toEqual({ failure: { kind: 'timeout', httpStatus: 0, body: '' } });
      expect(worker.posted[1]).toEqual({ id, op: 'abort' });
      // Its late answer changes nothing.
      worker.onmessage?.({ data: { id, status: 200, text: '{}' } });
    } finally {
      vi.useRealTimers();
    }
  });

  it('other bodies go from the page; once the workers failed, what was on their way fails and Blobs go from the page too', async () => {
    const json = api.post('updater.php', { status_id: 5 });
    http.expectOne(`${api.url}/updater.php`).flush('{"status":"success"}');
    expect((await json).json).toEqual({ status: 'success' });
    // A plain object never asks for a worker, so none has been made yet.
    expect(FakeWorker.made).toHaveLength(0);

    const first = outcome(api.post('transmit_all.php', new Blob(['1'])));
    const second = outcome(api.post('transmit_all.php', new Blob(['2'])));
    // Every request goes from one thread, so that they leave in the order they were asked for.
    expect(FakeWorker.made.map((w) => w.posted.length)).toEqual([2, 0]);
    // Both waiting requests are rejected with kind `worker`, which `Api` reports as `network`.
    FakeWorker.made[0]!.onerror?.(new ErrorEvent('error'));
    expect(await first).toEqual({ failure: { kind: 'network', httpStatus: 0, body: '' } });
    expect(await second).toEqual({ failure: { kind: 'network', httpStatus: 0, body: '' } });
    const fromSecond = api.post('transmit_all.php', new Blob(['2']));
    // With the first worker broken and filtered out, the second one now sends.
    FakeWorker.made[1]!.answer({ status: 200, text: '{}' });
    expect((await fromSecond).httpStatus).toBe(200);
    FakeWorker.made[1]!.onerror?.(new ErrorEvent('error'));

    const again = api.post('transmit_all.php', new JoinedBody(['{"a":', new Blob(['"3"']), '}'], 'application/json'));
    const request = http.expectOne(`${api.url}/transmit_all.php`);
    const blob = request.request.body as Blob;
    // Without a worker the page joins the parts itself: `{"a":`, `"3"` and `}` become `{"a":"3"}`.
    expect([blob.type, await blob.text()]).toEqual(['application/json', '{"a":"3"}']);
    request.flush('{"status":"success"}');
    expect((await again).httpStatus).toBe(200);
    // Still the first two: the emptied list is kept, so failed workers are not replaced.
    expect(FakeWorker.made).toHaveLength(2);
  });
});
