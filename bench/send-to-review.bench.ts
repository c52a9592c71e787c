// Send to review from a browser: 30 pictures of about 300 kB through the app against the local
// service, against the same request bodies sent in parallel by a plain HTTP client on loopback.
// Needs the test build (`ng build --configuration e2e`) and Debian's chromium.
//
//   npx tsx bench/send-to-review.bench.ts [runs]
import { chromiumPath } from '../tools/chromium-path';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from '@playwright/test';
import { buildServer } from '../service/app';

const PICTURES = 30;
const PICTURE_BYTES = 300 * 1024;
const EVENT_ID = '1205';
const GPID = '70012345';
const APP_DIR = 'dist/e2e/browser';
const RUNS = Math.max(1, Math.min(10, Number(process.argv[2]) || 3));
const WRAP = { prefix: 'Vx7#q2', suffix: 'k9!Zp4' };

/** A JPEG-framed block of random bytes (random so that nothing on the way can shrink it). */
function picture(i: number): Buffer {
  const body = randomBytes(PICTURE_BYTES - 4);
  body[0] = i;
  return Buffer.concat([Buffer.from([0xff, 0xd8]), body, Buffer.from([0xff, 0xd9])]);
}

async function post(url: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

async function token(url: string): Promise<string> {
  const wrap = (s: string) => Buffer.from(WRAP.prefix + s + WRAP.suffix, 'latin1').toString('base64');
  const res = await post(url, '/velmars-norvex/api_v2/login.php', {
    email: wrap('jose.nunez@velmars.demo'),
    password: wrap('Demo1234'),
    version: '1.7.4',
    platform: 'bench',
    platform_version: 0,
  });
  const reply = (await res.json()) as { status: string; token: string };
  if (reply.status !== 'success') throw new Error('sign-in refused');
  return reply.token;
}

/** The app in Chromium: open the training, choose the pictures, confirm; ms until the indicator closes. */
async function browserRun(page: Page, url: string, tok: string, files: Buffer[]): Promise<number> {
  await page.goto(`${url}/`);
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), tok);
  await page.goto(`${url}/`);
  await page.locator('page-main').waitFor();
  await page.locator('ion-nav > .ion-page:last-child app-main-header ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Mi Ejecución' }).click();
  await page.locator('page-execution').getByText('Iniciar capacitación').click();
  const entry = page.locator('page-dashboard .entry-cell', { hasText: `ID Capacitación: ${EVENT_ID}` });
  while ((await entry.count()) === 0) await page.locator('page-dashboard .list-end').scrollIntoViewIfNeeded();
  await entry.click();
  const screen = page.locator('page-dashboard-detail');
  await screen.locator('[data-test=documentation-view]').waitFor();
  await screen.locator('[data-test=draft-spinner]').waitFor({ state: 'detached' });
  await screen.locator('[data-test=group-photos]').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('page-content ion-button.add').click();
  await (await chooser).setFiles(files.map((buffer, i) => ({ name: `foto${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })));
  await page
    .locator('page-content .grid .cell')
    .nth(PICTURES - 1)
    .waitFor();
  await page.locator('page-content ion-button.accept').click();
  await screen.locator('[data-test=send]').click();
  const yes = page.locator('[data-test=send-review-dialog]').getByRole('button', { name: 'Si', exact: true });
  await yes.waitFor();
  const loading = page.locator('ion-loading');
  const started = performance.now();
  await yes.click();
  await loading.waitFor({ state: 'attached' });
  await loading.waitFor({ state: 'detached', timeout: 180_000 });
  return performance.now() - started;
}

/** The same request bodies, all at once, from Node's own HTTP client. */
async function plainRun(url: string, tok: string, files: Buffer[]): Promise<number> {
  const bodies = files.map((bytes, i) => {
    const dataUrl = `data:image/jpeg;base64,${bytes.toString('base64')}`;
    return {
      fileName: `${GPID}_${EVENT_ID}_group_${i + 1}.jpg`,
      event_id: EVENT_ID,
      token: JSON.stringify(tok),
      imagen: { full: dataUrl, thumb: dataUrl },
    };
  });
  const started = performance.now();
  const replies = await Promise.all(
    bodies.map((b) => post(url, '/velmars-norvex/api_v2/transmit_all.php', b).then((r) => r.json() as Promise<{ status: string }>)),
  );
  const elapsed = performance.now() - started;
  const refused = replies.filter((r) => r.status !== 'success').length;
  if (refused) throw new Error(`${refused} pictures refused by the service`);
  return elapsed;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  if (!existsSync(`${APP_DIR}/index.html`)) throw new Error(`${APP_DIR} is missing: run "npx ng build --configuration e2e" first`);
  const app = await buildServer({ test: true, appDir: APP_DIR });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  const files = Array.from({ length: PICTURES }, (_, i) => picture(i));
  const bodyBytes = files.reduce((n, f) => n + 2 * Math.ceil(f.length / 3) * 4, 0);
  const app_ms: number[] = [];
  const plain_ms: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      await post(url, '/__control/reset', {});
      const tok = await token(url);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      app_ms.push(await browserRun(page, url, tok, files));
      await context.close();
      const received = ((await (await fetch(`${url}/__control/pictures?event_id=${EVENT_ID}`)).json()) as unknown[]).length;
      if (received !== PICTURES) throw new Error(`the service holds ${received} of ${PICTURES} pictures after the app's send`);
      await post(url, '/__control/reset', {});
      plain_ms.push(await plainRun(url, await token(url), files));
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const a = median(app_ms);
  const p = median(plain_ms);
  console.log(
    `send to review, ${PICTURES} pictures of ${PICTURE_BYTES / 1024} kB (${(bodyBytes / 1024 / 1024).toFixed(1)} MiB of data URLs), ${RUNS} runs`,
  );
  console.log(`  app in Chromium : ${app_ms.map((ms) => ms.toFixed(0)).join(', ')} ms   median ${a.toFixed(0)} ms`);
  console.log(`  plain HTTP      : ${plain_ms.map((ms) => ms.toFixed(0)).join(', ')} ms   median ${p.toFixed(0)} ms`);
  console.log(`  ratio app/plain : ${(a / p).toFixed(2)}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
