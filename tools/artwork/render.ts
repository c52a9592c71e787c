/**
 * Renders every picture of the app (src/assets/img, and the icons and launch screens of android/ and ios/) and the pictures of the browser tests (e2e/fixtures)
 * from the drawings in this folder.  Run: npx tsx tools/artwork/render.ts [name-filter]
 * Pictures are drawn at their display size and captured at twice that, so they stay crisp on phones.
 */
import { chromium, type Browser } from '@playwright/test';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { assets, type Asset } from './assets';
import { opaquePng, optimisePng } from './png';

const root = resolve(dirname(new URL(import.meta.url).pathname), '../..');

function pageFor(asset: Asset): string {
  const body = asset.html.startsWith('<svg') ? `<div id="art">${asset.html}</div>` : asset.html;
  const opaque = asset.format === 'jpeg' || asset.opaque;
  return (
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;` +
    `background:${opaque ? '#fff' : 'transparent'}}#art svg{display:block}</style></head><body>${body}</body></html>`
  );
}

async function render(browser: Browser, asset: Asset): Promise<void> {
  const scale = asset.scale ?? 2;
  const context = await browser.newContext({
    deviceScaleFactor: scale,
    viewport: { width: asset.width ?? 800, height: asset.height ?? 800 },
  });
  const page = await context.newPage();
  await page.setContent(pageFor(asset), { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready);
  const path = resolve(root, asset.out);
  mkdirSync(dirname(path), { recursive: true });
  const options =
    asset.format === 'jpeg'
      ? ({ type: 'jpeg', quality: asset.quality ?? 85 } as const)
      : ({ type: 'png', omitBackground: !asset.opaque } as const);
  if (asset.width && asset.height) {
    await page.screenshot({ path, ...options, clip: { x: 0, y: 0, width: asset.width, height: asset.height } });
  } else {
    await page.locator('#art').screenshot({ path, ...options });
  }
  await context.close();
  if (asset.format === 'png') {
    const picture = readFileSync(path);
    writeFileSync(path, optimisePng(asset.opaque ? opaquePng(picture) : picture, { paletteOf: asset.paletteOf }));
  }
  const size = statSync(path).size;
  console.log(`${asset.out.padEnd(48)} ${(size / 1024).toFixed(1).padStart(6)} kB`);
}

/** One page showing every picture, on white and on the header's navy, to compare them side by side. */
async function contactSheet(browser: Browser, list: Asset[]): Promise<void> {
  const cells = list
    .filter((a) => (a.format === 'png' || a.format === 'jpeg') && a.out.startsWith('src/'))
    .map((a) => {
      const data = readFileSync(resolve(root, a.out)).toString('base64');
      const type = a.format === 'jpeg' ? 'jpeg' : 'png';
      const name = a.out.split('/').pop();
      return (
        `<figure><div class="pair"><div class="w"><img src="data:image/${type};base64,${data}"></div>` +
        (a.format === 'png' ? `<div class="n"><img src="data:image/${type};base64,${data}"></div>` : '') +
        `</div><figcaption>${name}</figcaption></figure>`
      );
    })
    .join('');
  const context = await browser.newContext({ viewport: { width: 1400, height: 800 } });
  const page = await context.newPage();
  await page.setContent(
    `<style>body{margin:16px;font:12px sans-serif;background:#dfe5ec;display:flex;flex-wrap:wrap;gap:10px;align-items:flex-start}` +
      `figure{margin:0;background:#fff;padding:6px;border-radius:6px}.pair{display:flex;gap:4px}` +
      `.w,.n{padding:6px;display:flex;align-items:center;justify-content:center}.w{background:#fff;border:1px dashed #ccd}` +
      `.n{background:#0b3a78}img{max-width:300px;max-height:160px}</style>${cells}`,
  );
  await page.screenshot({ path: '/tmp/contact.png', fullPage: true });
  await context.close();
  console.log('/tmp/contact.png');
}

async function main(): Promise<void> {
  const filter = process.argv[2];
  const browser = await chromium.launch({ executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium' });
  try {
    const list = assets();
    for (const asset of list) {
      if (asset.text !== undefined) {
        if (!filter || asset.out.includes(filter)) writeFileSync(resolve(root, asset.out), asset.text);
        continue;
      }
      if (!filter || asset.out.includes(filter)) await render(browser, asset);
    }
    if (!filter) await contactSheet(browser, list);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
