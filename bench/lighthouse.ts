// Lighthouse mobile (its default: emulated phone, 4x CPU, simulated slow 4G) of one screen, with
// Debian's Chromium started by chrome-launcher, in a process of its own (nothing of the bench or
// of the services shares its event loop). The HTTP cache is emptied before each run; the stored
// token is set (the app opened with a stored sign-in) or removed (sign-in) first. With `warm`, the
// app is opened once before the run, as the trainer opened it the day before, so that the device
// holds its copy of the last answers (Lighthouse keeps local storage and IndexedDB, and empties
// the HTTP cache and the service worker).
//
//   npx tsx bench/lighthouse.ts URL BASE TOKEN|- RUNS [--warm]   (prints the figures as JSON)
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../tools/chromium-path.ts';
import { deviceCopyKept, median } from './lib.ts';

export interface LighthouseFigures {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
  requests: number;
}

async function prepareStorage(port: number, base: string, token: string | null, warm: boolean): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    await page.goto(`${base}/velmars-norvex/api_v2/resources/images/none`);
    await page.evaluate((t) => {
      localStorage.clear();
      if (t !== null) localStorage.setItem('token', JSON.stringify(t));
    }, token);
    if (warm && token !== null) {
      await page.goto(`${base}/`);
      await page.locator('page-main .trainer-name').waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      // The copy is written after the answers arrive: wait until the unread count and the picture
      // are in it (a build that keeps no picture is given 10 s).
      for (let i = 0; i < 100; i++) {
        if (await deviceCopyKept(page)) break;
        await page.waitForTimeout(100);
      }
    }
    await page.close();
  } finally {
    // Leaves the browser running: only this connection ends.
    await browser.close().catch(() => undefined);
  }
}

async function once(url: string, base: string, token: string | null, warm: boolean): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    logLevel: 'silent',
  });
  try {
    await prepareStorage(chrome.port, base, token, warm);
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    if (!result) throw new Error('Lighthouse no devolvió resultado');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const items = (lhr.audits['network-requests']?.details as { items?: { url: string; transferSize: number }[] } | undefined)?.items;
    const requests = items?.length ?? NaN;
    // BENCH_LIGHTHOUSE_DETAIL=1: what was fetched and which element was the largest paint, for looking into a figure.
    if (process.env['BENCH_LIGHTHOUSE_DETAIL']) {
      for (const item of items ?? []) console.error(`${item.transferSize}\t${item.url}`);
      console.error(JSON.stringify(lhr.audits['largest-contentful-paint-element']?.details).slice(0, 600));
      const observed = (lhr.audits['metrics']?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0] ?? {};
      console.error(`observed: FCP ${observed['observedFirstContentfulPaint']} LCP ${observed['observedLargestContentfulPaint']}`);
    }
    return {
      performance: lhr.categories['performance']?.score ?? NaN,
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      bytes: num('total-byte-weight'),
      requests,
    };
  } finally {
    chrome.kill();
  }
}

async function medianOf(url: string, base: string, token: string | null, runs: number, warm: boolean): Promise<LighthouseFigures> {
  const all: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i++) all.push(await once(url, base, token, warm));
  return medianFigures(all);
}

/** Figure by figure, the median of several runs. */
export function medianFigures(all: LighthouseFigures[]): LighthouseFigures {
  const pick = (k: keyof LighthouseFigures) => median(all.map((f) => f[k]));
  return {
    performance: pick('performance'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    bytes: pick('bytes'),
    requests: pick('requests'),
  };
}

/** The median of `runs` runs, figure by figure, measured by a process of its own. */
export function lighthouseMedian(
  url: string,
  base: string,
  token: string | null,
  runs: number,
  options: { warm?: boolean } = {},
): Promise<LighthouseFigures> {
  const args = ['--import', 'tsx', 'bench/lighthouse.ts', url, base, token ?? '-', String(runs), ...(options.warm ? ['--warm'] : [])];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      const last = out.trim().split('\n').pop() ?? '';
      if (code !== 0) return reject(new Error(`Lighthouse terminó con ${code}`));
      try {
        resolve(JSON.parse(last) as LighthouseFigures);
      } catch {
        reject(new Error(`Lighthouse no dio cifras: ${last}`));
      }
    });
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [url, base, token, runs] = process.argv.slice(2);
  if (!url || !base || !token || !runs) throw new Error('uso: tsx bench/lighthouse.ts URL BASE TOKEN|- RUNS [--warm]');
  medianOf(url, base, token === '-' ? null : token, Number(runs), process.argv.includes('--warm')).then(
    (figures) => console.log(JSON.stringify(figures)),
    (err: unknown) => {
      console.error(err);
      process.exitCode = 1;
    },
  );
}
