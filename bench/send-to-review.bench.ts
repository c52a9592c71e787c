// Send to review from a browser in a phone-sized window: 30 pictures of about 300 kB through the
// app against the local service, at the CPU's own speed and slowed down 4× like a cheap phone's,
// against the same request bodies POSTed by curl from its own process. The service runs in a
// process of its own; the main-thread tasks of the page come from a Chromium trace. Needs the test
// build (`ng build --configuration e2e`), Debian's chromium and curl.
//
//   npx tsx bench/send-to-review.bench.ts [runs]
//   APP_DIR=dist/other/browser npx tsx bench/send-to-review.bench.ts   (another build, for a before/after)
//   TRACE_DIR=/tmp npx tsx bench/send-to-review.bench.ts               (keeps each Chromium trace there)
//   PROFILE=1 TRACE_DIR=/tmp npx tsx ...                               (the traces with JavaScript samples)
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../tools/chromium-path';
import { post, signIn, startService } from './service-process';
import { isTask, mainThreads, threadOf, type TraceEvent } from './lib';

const PICTURES = 30;
const FEW = 3;
const EVENT_ID = '1205';
const GPID = '70012345';
const APP_DIR = process.env['APP_DIR'] ?? 'dist/e2e/browser';
const RUNS = Math.max(1, Math.min(10, Number(process.argv[2]) || 3));
const SENT = 'La evidencia fue enviada';

/**
 * Real JPEGs of about 300 kB (noise, so nothing on the way can shrink them much), drawn by
 * Chromium so that the app can read them as photos.
 */
async function makePictures(browser: Browser, n: number): Promise<Buffer[]> {
  const page = await browser.newPage();
  const urls = await page.evaluate((count) => {
    const out: string[] = [];
    for (let i = 0; i < count; i++) {
      const canvas = document.createElement('canvas');
      canvas.width = 800;
      canvas.height = 600;
      const g = canvas.getContext('2d')!;
      const img = g.createImageData(canvas.width, canvas.height);
      for (let p = 0; p < img.data.length; p++) img.data[p] = p % 4 === 3 ? 255 : (Math.random() * 256) | 0;
      g.putImageData(img, 0, 0);
      g.fillStyle = '#fff';
      g.font = 'bold 64px sans-serif';
      g.fillText(`Foto ${i + 1}`, 40, 240);
      out.push(canvas.toDataURL('image/jpeg', 0.8));
    }
    return out;
  }, n);
  await page.close();
  return urls.map((u) => Buffer.from(u.slice(u.indexOf(',') + 1), 'base64'));
}

/**
 * The longest task on the page's main thread in a Chromium trace, in ms. Tasks that only carry a
 * message of the devtools session are the bench's own (starting the JavaScript sampler takes
 * most of a second), not the app's.
 */
function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = mainThreads(events);
  const onMain = events.filter((e) => e.ph === 'X' && main.has(threadOf(e)));
  const devtools = onMain.filter(
    (e) => e.name === 'Receive mojo message' && e.args?.chrome_mojo_event_info?.mojo_interface_tag === 'blink.mojom.DevToolsSession',
  );
  const ofDevtools = (task: TraceEvent) =>
    devtools.some((d) => d.ts >= task.ts && d.ts + (d.dur ?? 0) <= task.ts + (task.dur ?? 0) && (d.dur ?? 0) >= 0.9 * (task.dur ?? 0));
  let longest = 0;
  for (const e of onMain) {
    if (!isTask(e)) continue;
    if ((e.dur ?? 0) / 1000 <= longest || ofDevtools(e)) continue;
    longest = (e.dur ?? 0) / 1000;
  }
  return longest;
}

interface AppRun {
  /** Until the service holds every picture and status 5. */
  serviceMs: number;
  /** Until the screen says the evidence was sent (null when it said so before the service had it). */
  screenMs: number | null;
  longestTaskMs: number;
  /** The machine's load (1 minute) when the run began: the machine is shared. */
  load: number;
}

interface Received {
  pictures: { at: string }[];
  status5At: number | null;
}

/** What the service holds of the training, and when each part arrived (the service's own clock). */
async function received(url: string): Promise<Received> {
  const pictures = (await (await fetch(`${url}/__control/pictures?event_id=${EVENT_ID}`)).json()) as { at: string }[];
  const reports = (await (await fetch(`${url}/__control/requests?path=updater.php`)).json()) as {
    body: { status_id?: unknown };
    at: string;
  }[];
  const status5 = reports.find((r) => Number(r.body.status_id) === 5);
  return { pictures, status5At: status5 ? Date.parse(status5.at) : null };
}

/** The app in Chromium: open the training, choose the pictures, confirm the send. */
async function appRun(browser: Browser, url: string, files: Buffer[], cpu: number): Promise<AppRun> {
  const load = loadavg()[0]!;
  await post(url, '/__control/reset', {});
  const tok = await signIn(url);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page: Page = await context.newPage();
  try {
    await page.goto(`${url}/`);
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), tok);
    await page.goto(`${url}/`);
    await page.locator('page-main').waitFor();
    await page.locator('ion-nav > .ion-page:last-child app-main-header ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Mi Ejecución' }).click();
    await page.locator('page-execution').getByText('Iniciar capacitación').click();
    // The calendar draws only the entries near the screen: scrolled down a screen at a time.
    const entry = page.locator('page-dashboard .entry-cell', { hasText: `ID Capacitación: ${EVENT_ID}` });
    await page.locator('page-dashboard .timeline .row').first().waitFor();
    while ((await entry.count()) === 0) {
      const atEnd = await page.locator('page-dashboard ion-content').evaluate(async (content) => {
        const el = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return true;
        el.scrollTop += el.clientHeight * 0.8;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return false;
      });
      if (atEnd && (await entry.count()) === 0) throw new Error(`no calendar entry shows ${EVENT_ID}`);
    }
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
      .nth(files.length - 1)
      .waitFor();
    await page.locator('page-content ion-button.accept').click();
    await page.locator('page-content').waitFor({ state: 'detached' });
    await screen.locator('[data-test=send]').click();
    const yes = page.locator('[data-test=send-review-dialog]').getByRole('button', { name: 'Si', exact: true });
    // Once the dialog stands still, so that the time is the app's, not the wait for the tap; the
    // button is found before the trace starts (finding it by its role walks the whole page).
    await yes.click({ trial: true });
    const button = await yes.elementHandle();

    // The page notes the time of the tap and the moment the screen says the evidence was sent
    // (a text, not a function: the page runs it as it is).
    await page.evaluate(`(() => {
      window.__tapAt = 0;
      window.__sentAt = 0;
      document.addEventListener('click', () => (window.__tapAt = Date.now()), { capture: true, once: true });
      new MutationObserver(() => {
        if (window.__sentAt || !window.__tapAt) return;
        const view = document.querySelector('page-dashboard-detail [data-test=tabulation-view]');
        const sending = document.querySelector('page-dashboard-detail [data-test=send-state]');
        if (view && view.textContent.includes(${JSON.stringify(SENT)}) && !sending) window.__sentAt = Date.now();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    // The phone's slower CPU from the tap on: getting to the dialog is not what is measured.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await browser.startTracing(page, {
      categories: [
        'disabled-by-default-devtools.timeline',
        'devtools.timeline',
        'toplevel',
        ...(process.env['PROFILE'] ? ['disabled-by-default-v8.cpu_profiler'] : []),
      ],
    });
    await button.click();
    const deadline = Date.now() + 180_000;
    let got: Received;
    for (;;) {
      got = await received(url);
      if (got.pictures.length >= files.length && got.status5At !== null) break;
      if (Date.now() > deadline) throw new Error('the service never got every picture and status 5');
      await new Promise((r) => setTimeout(r, 100));
    }
    // A function, not a text: the page's Content Security Policy refuses to evaluate texts.
    await page.waitForFunction(() => (window as unknown as { __sentAt: number }).__sentAt > 0, undefined, { timeout: 180_000 });
    const trace = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (process.env['TRACE_DIR']) writeFileSync(join(process.env['TRACE_DIR'], `send-${files.length}-${cpu}x-${Date.now()}.json`), trace);
    const { tapAt, sentAt } = (await page.evaluate('({ tapAt: window.__tapAt, sentAt: window.__sentAt })')) as {
      tapAt: number;
      sentAt: number;
    };
    const done = Math.max(got.status5At!, ...got.pictures.map((p) => Date.parse(p.at)));
    const serviceMs = done - tapAt;
    const screenMs = sentAt - tapAt;
    return { serviceMs, screenMs: sentAt + 5 < done ? null : screenMs, longestTaskMs: longestTask(trace), load };
  } finally {
    await context.close();
  }
}

function run(cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(cmd, args, { maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => (err ? reject(err) : resolve(stdout))),
  );
}

/** The same request bodies, all at once, POSTed by curl in its own process; ms from its start to its end. */
async function curlRun(url: string, files: Buffer[]): Promise<number> {
  await post(url, '/__control/reset', {});
  const tok = await signIn(url);
  const dir = mkdtempSync(join(tmpdir(), 'velmars-bench-'));
  try {
    const config: string[] = [];
    files.forEach((bytes, i) => {
      const dataUrl = `data:image/jpeg;base64,${bytes.toString('base64')}`;
      const body = JSON.stringify({
        fileName: `${GPID}_${EVENT_ID}_group_${i + 1}.jpg`,
        event_id: EVENT_ID,
        token: JSON.stringify(tok),
        imagen: { full: dataUrl, thumb: dataUrl },
      });
      writeFileSync(join(dir, `body${i}.json`), body);
      if (i > 0) config.push('next');
      config.push(
        `url = "${url}/velmars-norvex/api_v2/transmit_all.php"`,
        'header = "content-type: application/json"',
        `data-binary = "@${join(dir, `body${i}.json`)}"`,
        `output = "${join(dir, `reply${i}.json`)}"`,
      );
    });
    writeFileSync(join(dir, 'curl.cfg'), config.join('\n') + '\n');
    const started = performance.now();
    await run('curl', [
      '--silent',
      '--show-error',
      '--parallel',
      '--parallel-immediate',
      '--parallel-max',
      String(files.length),
      '--config',
      join(dir, 'curl.cfg'),
    ]);
    const elapsed = performance.now() - started;
    const refused = files.filter(
      (_, i) => (JSON.parse(readFileSync(join(dir, `reply${i}.json`), 'utf8')) as { status: string }).status !== 'success',
    );
    if (refused.length) throw new Error(`${refused.length} pictures refused by the service`);
    return elapsed;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

/** The CPU slowdowns measured: a desktop-class CPU and a cheap phone's. */
const CPU_RATES = [1, 4];

async function main(): Promise<void> {
  if (!existsSync(`${APP_DIR}/index.html`)) throw new Error(`${APP_DIR} is missing: run "npx ng build --configuration e2e" first`);
  const service = await startService(APP_DIR);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const files = await makePictures(browser, PICTURES);
    const bodyBytes = files.reduce((n, f) => n + 2 * Math.ceil(f.length / 3) * 4, 0);
    const many = new Map<number, AppRun[]>(CPU_RATES.map((c) => [c, []]));
    const few = new Map<number, AppRun[]>(CPU_RATES.map((c) => [c, []]));
    const plain: number[] = [];
    // Interleaved, so that a busy spell of the machine weighs on every figure alike.
    for (let i = 0; i < RUNS; i++) {
      for (const cpu of CPU_RATES) {
        many.get(cpu)!.push(await appRun(browser, service.url, files, cpu));
        few.get(cpu)!.push(await appRun(browser, service.url, files.slice(0, FEW), cpu));
        plain.push(await curlRun(service.url, files));
      }
    }
    const p = median(plain);
    const kb = Math.round(files.reduce((n, f) => n + f.length, 0) / files.length / 1024);
    console.log(
      `send to review from ${APP_DIR}: ${PICTURES} pictures of ~${kb} kB (${(bodyBytes / 1048576).toFixed(1)} MiB of data URLs), ${RUNS} runs, 390×844`,
    );
    console.log(`  curl in its own process, all ${PICTURES} at once            : ${ms(plain)} ms   median ${p.toFixed(0)} ms`);
    for (const cpu of CPU_RATES) {
      const runs = many.get(cpu)!;
      const a = median(runs.map((r) => r.serviceMs));
      const screen = runs.map((r) => r.screenMs);
      console.log(`  ${cpu}× CPU`);
      console.log(
        `    app, until the service has every picture and status 5 : ${ms(runs.map((r) => r.serviceMs))} ms   median ${a.toFixed(0)} ms`,
      );
      console.log(
        `    app, until the screen says "${SENT}"     : ${screen.every((s) => s !== null) ? `${ms(screen as number[])} ms` : 'said before the service had everything'}`,
      );
      console.log(`    ratio app/curl                                         : ${(a / p).toFixed(2)}`);
      console.log(`    the machine's load (1 min) at each run                 : ${runs.map((r) => r.load.toFixed(1)).join(', ')}`);
      console.log(
        `    longest main-thread task (trace), ${PICTURES} pictures          : ${ms(runs.map((r) => r.longestTaskMs))} ms   max ${Math.max(...runs.map((r) => r.longestTaskMs)).toFixed(0)} ms`,
      );
      const small = few.get(cpu)!;
      console.log(
        `    longest main-thread task (trace), ${FEW} pictures           : ${ms(small.map((r) => r.longestTaskMs))} ms   max ${Math.max(...small.map((r) => r.longestTaskMs)).toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
