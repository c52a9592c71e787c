// Lighthouse mobile (its default: emulated phone, 4x CPU, simulated slow 4G) of one screen, with
// Debian's Chromium started by chrome-launcher. The HTTP cache is emptied before each run; the
// stored token is set (main menu) or removed (sign-in) first.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../tools/chromium-path.ts';
import { median } from './lib.ts';

export interface LighthouseFigures {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
}

async function prepareStorage(port: number, base: string, token: string | null): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    await page.goto(`${base}/velmars-norvex/api_v2/resources/images/none`);
    await page.evaluate((t) => {
      localStorage.clear();
      if (t !== null) localStorage.setItem('token', JSON.stringify(t));
    }, token);
    await page.close();
  } finally {
    // Leaves the browser running: only this connection ends.
    await browser.close().catch(() => undefined);
  }
}

async function once(url: string, base: string, token: string | null): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    logLevel: 'silent',
  });
  try {
    await prepareStorage(chrome.port, base, token);
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    if (!result) throw new Error('Lighthouse no devolvió resultado');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      performance: lhr.categories['performance']?.score ?? NaN,
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      bytes: num('total-byte-weight'),
    };
  } finally {
    chrome.kill();
  }
}

/** The median of `runs` runs, figure by figure. */
export async function lighthouseMedian(url: string, base: string, token: string | null, runs: number): Promise<LighthouseFigures> {
  const all: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i++) all.push(await once(url, base, token));
  const pick = (k: keyof LighthouseFigures) => median(all.map((f) => f[k]));
  return { performance: pick('performance'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), bytes: pick('bytes') };
}
