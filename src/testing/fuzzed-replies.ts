import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import fc from 'fast-check';
import { environment } from '../environments/environment';

// Generated answers of the service for property-based tests: a delivered reply (whose body may be
// the right record, that record with members missing or of the wrong type, a refusal, any JSON,
// text that is not JSON, or a huge record), an HTTP status outside 200 to 299, a dropped
// connection, and an answer that comes late or never. Tests settle each one through Angular's
// HTTP testing backend under fake timers.

export type Outcome =
  | { kind: 'delivered'; status: number; body: string; delayMs: number }
  | { kind: 'http'; status: number; body: string; delayMs: number }
  | { kind: 'aborted'; delayMs: number }
  | { kind: 'late' };

/** A JSON Web Token as the service signs them, for replies that carry one. */
export const REPLY_TOKEN = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJuYW1lIjoiRnV6eiIsInZlbG1hcl9pZCI6MTAxfQ.ZnV6ei1zaWduYXR1cmU';

const anyJson = fc.jsonValue({ maxDepth: 3 });

/** A value of another JSON type than `value`. */
function otherType(value: unknown): fc.Arbitrary<unknown> {
  const all: fc.Arbitrary<unknown>[] = [
    fc.constant(null),
    fc.boolean(),
    fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(0, -1, 1e308)),
    fc.string({ maxLength: 40 }),
    fc.array(anyJson, { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 8 }), anyJson, { maxKeys: 3 }),
  ];
  const kind =
    value === null
      ? 0
      : typeof value === 'boolean'
        ? 1
        : typeof value === 'number'
          ? 2
          : typeof value === 'string'
            ? 3
            : Array.isArray(value)
              ? 4
              : 5;
  return fc.oneof(...all.filter((_, i) => i !== kind));
}

/** The record with members kept, dropped or replaced by a value of another type, two levels deep. */
function mutated(value: unknown, depth = 0): fc.Arbitrary<unknown> {
  if (Array.isArray(value)) {
    if (depth > 1 || value.length === 0) return fc.constant(value);
    return fc.array(mutated(value[0], depth + 1), { minLength: 0, maxLength: 3 });
  }
  if (value === null || typeof value !== 'object') return fc.constant(value);
  const entries = Object.entries(value as Record<string, unknown>);
  const member = ([key, v]: [string, unknown]) =>
    fc
      .oneof(
        { weight: 3, arbitrary: depth > 1 ? fc.constant(v) : mutated(v, depth + 1) },
        { weight: 1, arbitrary: fc.constant(undefined) },
        { weight: 2, arbitrary: otherType(v) },
      )
      .map((out) => [key, out] as const);
  return fc.tuple(...entries.map(member)).map((pairs) => Object.fromEntries(pairs.filter(([, v]) => v !== undefined)));
}

/** A body of text for a reply that should be `good`. */
export function bodies(good: unknown): fc.Arbitrary<string> {
  const text = JSON.stringify(good);
  const record = good !== null && typeof good === 'object' && !Array.isArray(good) ? (good as Record<string, unknown>) : {};
  return fc.oneof(
    { weight: 3, arbitrary: fc.constant(text) },
    { weight: 6, arbitrary: mutated(good).map((v) => JSON.stringify(v)) },
    {
      weight: 3,
      arbitrary: fc
        .record({
          status: fc.oneof(fc.constantFrom('error', 'fail', 'ERROR', 'Success', 'succes', ''), otherType('x')),
          description: fc.oneof(fc.string({ maxLength: 60 }), otherType('x')),
        })
        .map((refusal) => JSON.stringify({ ...record, ...refusal })),
    },
    { weight: 2, arbitrary: anyJson.map((v) => JSON.stringify(v)) },
    {
      weight: 2,
      arbitrary: fc.oneof(
        fc.string({ maxLength: 80 }),
        fc.constantFrom('', ' ', '<html><body>502 Bad Gateway</body></html>', 'null garbage', 'undefined', '{"status":"success"'),
        fc.nat({ max: Math.max(0, text.length - 1) }).map((n) => text.slice(0, n)),
      ),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom('list', 'text').map((kind) => {
        const huge = kind === 'list' ? Array.from({ length: 20_000 }, (_, i) => ({ i, v: 'x' })) : 'x'.repeat(1_000_000);
        const key = Object.keys(record).find((k) => k !== 'status') ?? 'data';
        return JSON.stringify(Array.isArray(good) ? huge : { ...record, [key]: huge });
      }),
    },
  );
}

/** Every kind of answer to a request whose right reply is `good`. */
export function outcomes(good: unknown): fc.Arbitrary<Outcome> {
  const limit = environment.requestTimeoutMs;
  const delay = fc.oneof(fc.constant(0), fc.integer({ min: 1, max: limit - 1 }));
  return fc
    .oneof(
      {
        weight: 12,
        arbitrary: fc.record({
          kind: fc.constant('delivered' as const),
          status: fc.oneof({ weight: 9, arbitrary: fc.constant(200) }, { weight: 1, arbitrary: fc.integer({ min: 201, max: 299 }) }),
          body: bodies(good),
          delayMs: delay,
        }),
      },
      {
        weight: 3,
        arbitrary: fc.record({
          kind: fc.constant('http' as const),
          status: fc.oneof(fc.constantFrom(400, 401, 403, 404, 408, 413, 429, 500, 502, 503, 504), fc.integer({ min: 400, max: 599 })),
          body: fc.oneof(bodies(good), fc.constant(JSON.stringify(good))),
          delayMs: delay,
        }),
      },
      { weight: 2, arbitrary: fc.record({ kind: fc.constant('aborted' as const), delayMs: delay }) },
      { weight: 2, arbitrary: fc.constant({ kind: 'late' as const }) },
    )
    .map(printable);
}

/** Outcomes print with long bodies cut short, so that a failure report stays readable. */
function printable(outcome: Outcome): Outcome {
  const body = 'body' in outcome ? outcome.body : undefined;
  if (body === undefined || body.length <= 400) return outcome;
  return Object.defineProperty({ ...outcome }, fc.toStringMethod, {
    value: () => JSON.stringify({ ...outcome, body: `${body.slice(0, 300)}… (${body.length} caracteres)` }),
  });
}

/** True when the outcome reaches the caller as a reply (HTTP 200 to 299 within the time limit). */
export function isDelivered(outcome: Outcome): outcome is Extract<Outcome, { kind: 'delivered' }> {
  return outcome.kind === 'delivered';
}

/** The parsed body of a delivered outcome when it is a JSON record, else null. */
export function recordOf(outcome: Outcome): Record<string, unknown> | null {
  if (!isDelivered(outcome)) return null;
  try {
    const value: unknown = JSON.parse(outcome.body);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** True for a delivered JSON record whose `status` is "success". */
export function isSuccess(outcome: Outcome): boolean {
  return recordOf(outcome)?.['status'] === 'success';
}

/**
 * Answers the one request to `url` as the outcome says, under Vitest's fake timers (waiting a few
 * turns for a caller that opens an indicator before it sends); then lets time run past the time
 * limit so that nothing stays pending.
 */
export async function settle(
  http: HttpTestingController,
  url: string,
  outcome: Outcome,
  advance: (ms: number) => Promise<unknown>,
  limitMs = environment.requestTimeoutMs,
): Promise<TestRequest> {
  let found = http.match({ url });
  for (let turn = 0; found.length === 0 && turn < 20; turn++) {
    await advance(0);
    found = http.match({ url });
  }
  if (found.length !== 1) throw new Error(`expected one request to ${url}, found ${found.length}`);
  const req = found[0]!;
  if (outcome.kind === 'late') {
    await advance(limitMs + 1);
    return req;
  }
  await advance(outcome.delayMs);
  if (outcome.kind === 'aborted') req.error(new ProgressEvent('error'));
  else req.flush(outcome.body, { status: outcome.status, statusText: outcome.kind === 'http' ? 'Error' : 'OK' });
  await advance(limitMs + 1);
  return req;
}

/**
 * How long one property may take, with room for a machine busy with other work (a quiet one needs
 * a few seconds): past it the property stops by itself between two cases and fails, so that no
 * case of it is still running when the next test starts.
 */
export const PROPERTY_LIMIT_MS = 90_000;

/** The test's own time limit, past the property's, so that the property always ends first. */
export const PROPERTY_TEST_LIMIT_MS = PROPERTY_LIMIT_MS + 30_000;

/**
 * Runs and seeds from FC_SEED when set, so that a failure printed with its seed can be replayed;
 * the property stops at its time limit (fast-check keeps the real clock under fake timers).
 */
export function runs<T>(numRuns: number): fc.Parameters<T> {
  const seed = Number((globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env?.['FC_SEED']);
  return {
    numRuns,
    interruptAfterTimeLimit: PROPERTY_LIMIT_MS,
    markInterruptAsFailure: true,
    ...(Number.isInteger(seed) ? { seed } : {}),
  };
}

interface Emitter {
  on(event: string, listener: (reason: unknown) => void): void;
  off(event: string, listener: (reason: unknown) => void): void;
}

/** Collects the unhandled rejections and uncaught errors of the test process until stopped. */
export function watchUnhandled(): { seen: unknown[]; stop: () => void } {
  const seen: unknown[] = [];
  const proc = (globalThis as { process?: Emitter }).process;
  const record = (reason: unknown) => void seen.push(reason);
  const onWindow = (event: PromiseRejectionEvent | ErrorEvent) => void seen.push('reason' in event ? event.reason : event.error);
  proc?.on('unhandledRejection', record);
  proc?.on('uncaughtException', record);
  window.addEventListener('unhandledrejection', onWindow);
  window.addEventListener('error', onWindow);
  return {
    seen,
    stop: () => {
      proc?.off('unhandledRejection', record);
      proc?.off('uncaughtException', record);
      window.removeEventListener('unhandledrejection', onWindow);
      window.removeEventListener('error', onWindow);
    },
  };
}
