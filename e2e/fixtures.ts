import { test as base, expect, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../service/app';
import { recordTraffic } from './page-signals';

export const WRAP_PREFIX = 'Vx7#q2';
export const WRAP_SUFFIX = 'k9!Zp4';

export const TRAINERS = {
  fl: { email: 'jose.nunez@velmars.demo', password: 'Demo1234' },
  l1: { email: 'maria.pena@velmars.demo', password: 'Demo1234' },
  empty: { email: 'sin.datos@velmars.demo', password: 'Demo1234' },
} as const;
export type TrainerKey = keyof typeof TRAINERS;

export interface ReceivedRequest {
  path: string;
  body: Record<string, unknown> & { fields?: Record<string, string>; files?: { field: string; filename: string; size: number }[] };
  at: number;
}

export interface Fault {
  path: string;
  status?: number;
  delayMs?: number;
  body?: string;
  refuse?: boolean;
  hang?: boolean;
  times?: number;
}

/** The test control API of the local service. */
export class Control {
  constructor(readonly url: string) {}

  private async send(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${text}`);
    return text ? JSON.parse(text) : null;
  }

  reset() {
    return this.send('POST', 'reset');
  }
  async requests(path?: string): Promise<ReceivedRequest[]> {
    return (await this.send('GET', `requests${path ? `?path=${encodeURIComponent(path)}` : ''}`)) as ReceivedRequest[];
  }
  clearRequests() {
    return this.send('DELETE', 'requests');
  }
  fault(fault: Fault) {
    return this.send('POST', 'faults', fault);
  }
  clearFaults() {
    return this.send('DELETE', 'faults');
  }
  patch(email: string, parts: Record<string, unknown>) {
    return this.send('POST', 'patch', { email, ...parts });
  }
  state(email: string): Promise<Record<string, unknown>> {
    return this.send('GET', `state?email=${encodeURIComponent(email)}`) as Promise<Record<string, unknown>>;
  }
  pictures(eventId: string): Promise<{ name: string; size: number; via: string }[]> {
    return this.send('GET', `pictures?event_id=${encodeURIComponent(eventId)}`) as Promise<{ name: string; size: number; via: string }[]>;
  }
  outbox(): Promise<unknown[]> {
    return this.send('GET', 'outbox') as Promise<unknown[]>;
  }
  counts(eventId: string, counts: { confirmations?: number; evaluations?: number }) {
    return this.send('POST', 'counts', { event_id: eventId, ...counts });
  }

  /** A token signed like a sign-in's for `who`, whose expiry passed `secondsAgo` seconds ago. */
  async expiredToken(who: TrainerKey, secondsAgo = 3600): Promise<string> {
    const expiresAt = Math.floor(Date.now() / 1000) - secondsAgo;
    const { token } = (await this.send('POST', 'token', { email: TRAINERS[who].email, expiresAt })) as { token: string };
    return token;
  }

  /** Signs in through the service itself and returns the token as the app would store it. */
  async tokenFor(who: TrainerKey): Promise<string> {
    const t = TRAINERS[who];
    const wrap = (s: string) => Buffer.from(WRAP_PREFIX + s + WRAP_SUFFIX, 'latin1').toString('base64');
    const res = await fetch(`${this.url}/velmars-norvex/api_v2/login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: wrap(t.email), password: wrap(t.password), version: '1.7.4', platform: 'test', platform_version: 0 }),
    });
    const reply = (await res.json()) as { status: string; token: string };
    if (reply.status !== 'success') throw new Error(`sign-in of ${who} refused`);
    return reply.token;
  }
}

/** A report of the page's `securitypolicyviolation` event (Content-Security-Policy and Trusted Types). */
export interface Violation {
  directive: string;
  blocked: string;
  sample: string;
  source: string;
  line: number;
  page: string;
}

/**
 * What every test is watched for: policy violations in any page of its browser context, and
 * secrets (tokens, passwords, wrapped credentials) in the pages' console or the service's log.
 * Both fail the test at its end; a test that provokes them on purpose reads and clears them.
 */
export interface Watch {
  violations: Violation[];
  /** Console lines (with their arguments as JSON) and uncaught errors of every page. */
  consoleLines(): Promise<string[]>;
  /** Lines the local service logged during the test. */
  serviceLines: string[];
  /** The secrets of this test found in the console or the service log: [where, what] pairs. */
  secretsFound(): Promise<[string, string][]>;
  /** Forgets what was seen so far (for tests that provoke it on purpose). */
  forget(): void;
}

interface WorkerFixtures {
  service: { url: string; control: Control; log: string[] };
}

/** The option each project sets: whether the app runs as on a phone (simulated facilities) or in a browser. */
export interface PhoneOption {
  simPhone: boolean;
}

interface TestFixtures extends PhoneOption {
  control: Control;
  watch: Watch;
  /** Opens the app with `who` already signed in (the token stored as the sign-in stores it). */
  signedIn: (who: TrainerKey) => Promise<Page>;
}

const JWT = /eyJ[\w-]*\.eyJ[\w-]*\.[\w-]+/g;

/** The text inside the app's credential wrapping, or undefined. */
function unwrapped(encoded: unknown): string | undefined {
  if (typeof encoded !== 'string') return undefined;
  const text = Buffer.from(encoded, 'base64').toString('latin1');
  return text.startsWith(WRAP_PREFIX) && text.endsWith(WRAP_SUFFIX) ? text.slice(WRAP_PREFIX.length, -WRAP_SUFFIX.length) : undefined;
}

/** Every secret of the test: the known passwords and their wrapped forms, and every token and credential the service received. */
async function secretsOf(control: Control): Promise<Set<string>> {
  const wrap = (s: string) => Buffer.from(WRAP_PREFIX + s + WRAP_SUFFIX, 'latin1').toString('base64');
  const secrets = new Set<string>();
  for (const t of Object.values(TRAINERS)) [t.password, wrap(t.password), wrap(t.email)].forEach((v) => secrets.add(v));
  for (const r of await control.requests()) {
    const body = r.body ?? {};
    const fields = { ...body, ...(body.fields ?? {}) } as Record<string, unknown>;
    const token = fields['token'] ?? (fields['params'] as Record<string, unknown> | undefined)?.['token'];
    if (typeof token === 'string' && token.length > 8) secrets.add(token.replace(/^"|"$/g, ''));
    if (r.path === 'login.php') {
      for (const key of ['email', 'password']) {
        const value = fields[key];
        if (typeof value === 'string' && value.length > 8) secrets.add(value);
      }
      const password = unwrapped(fields['password']);
      if (password && password.length >= 4) secrets.add(password);
    }
  }
  return secrets;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  simPhone: [false, { option: true }],

  service: [
    async ({}, use) => {
      const log: string[] = [];
      // E2E_APP_DIR runs the same tests against another build of the app.
      const app = await buildServer({
        test: true,
        appDir: process.env['E2E_APP_DIR'] ?? 'dist/e2e/browser',
        logStream: { write: (line) => void log.push(line) },
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      await use({ url, control: new Control(url), log });
      await app.close();
    },
    { scope: 'worker' },
  ],

  watch: [
    async ({ context, service }, use, testInfo) => {
      const violations: Violation[] = [];
      let consoleLines: Promise<string>[] = [];
      const serviceFrom = { at: service.log.length };

      // Installed in every page of the context before any of the page's own scripts.
      await context.exposeBinding('__reportViolation', (_source, violation: Violation) => void violations.push(violation));
      await context.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (e) => {
            const report = (window as unknown as { __reportViolation?: (v: unknown) => void }).__reportViolation;
            report?.({
              directive: e.effectiveDirective || e.violatedDirective,
              blocked: e.blockedURI,
              sample: e.sample,
              source: e.sourceFile,
              line: e.lineNumber,
              page: location.href,
            });
          },
          true,
        );
      });
      context.on('console', (message) => {
        consoleLines.push(
          Promise.all(message.args().map((arg) => arg.jsonValue().then(JSON.stringify, () => arg.toString()))).then(
            (args) => `${message.text()} ${args.join(' ')}`,
            () => message.text(),
          ),
        );
      });
      context.on('weberror', (error) => consoleLines.push(Promise.resolve(`${error.error().message}\n${error.error().stack ?? ''}`)));

      const watch: Watch = {
        violations,
        consoleLines: () => Promise.all(consoleLines),
        get serviceLines() {
          return service.log.slice(serviceFrom.at);
        },
        async secretsFound() {
          const secrets = await secretsOf(service.control);
          const found: [string, string][] = [];
          const scan = (where: string, lines: string[]) => {
            for (const line of lines) {
              for (const jwt of line.match(JWT) ?? []) found.push([where, `un token: ${jwt.slice(0, 12)}…`]);
              for (const secret of secrets)
                if (line.includes(secret)) found.push([where, `${secret.slice(0, 3)}… (${secret.length} caracteres)`]);
            }
          };
          scan('consola', await watch.consoleLines());
          scan('servicio local', watch.serviceLines);
          return found;
        },
        forget() {
          violations.length = 0;
          consoleLines = [];
          serviceFrom.at = service.log.length;
        },
      };
      await use(watch);

      // Let every page deliver the reports of its last moments.
      await Promise.all(context.pages().map((p) => p.evaluate(() => new Promise((r) => setTimeout(r, 0))).catch(() => undefined)));
      const secrets = await watch.secretsFound();
      // What was watched, for the figures of a whole run (JSON reporter).
      testInfo.annotations.push({
        type: 'watch',
        description: JSON.stringify({
          violations: violations.length,
          consoleLines: (await watch.consoleLines()).length,
          serviceLines: watch.serviceLines.length,
          secrets: secrets.length,
        }),
      });
      expect(violations, 'violaciones de la política de contenido o de Trusted Types').toEqual([]);
      expect(secrets, 'secretos en la consola o en el registro del servicio').toEqual([]);
    },
    { auto: true },
  ],

  baseURL: async ({ service }, use) => {
    await use(service.url);
  },

  control: async ({ service }, use) => {
    await service.control.reset();
    await use(service.control);
  },

  page: async ({ page, simPhone }, use) => {
    recordTraffic(page);
    if (simPhone) await page.addInitScript(() => (window.__SIM_PHONE__ = true));
    await use(page);
  },

  signedIn: async ({ page, control }, use) => {
    await use(async (who) => {
      const token = await control.tokenFor(who);
      await page.addInitScript((t) => {
        if (!sessionStorage.getItem('__signed_in_once')) {
          sessionStorage.setItem('__signed_in_once', '1');
          localStorage.setItem('token', JSON.stringify(t));
        }
      }, token);
      await page.goto('/');
      return page;
    });
  },
});

/** What the tests use of the simulated phone's control surface (`window.__simulator` in test builds). */
export interface SimulatorControl {
  /** Values the simulated facilities expose (the badge number, copied texts...), some set by tests. */
  state: Record<string, unknown>;
  /** Delivers an event to the app's listeners and answers how many there were. */
  emit(event: string, payload?: unknown): number;
  pause(): void;
  resume(): void;
}

declare global {
  interface Window {
    __SIM_PHONE__?: boolean;
    __simulator?: SimulatorControl;
  }
}

export { expect };
