import { launchChromium, phoneContext, serve, APP_DIR } from './lib.ts';
const app = await serve(APP_DIR, true);
const browser = await launchChromium();
const context = await phoneContext(browser);
const page = await context.newPage();
const seen: [number, string][] = [];
page.on('requestfinished', async (r) => {
  const s = await r.sizes();
  seen.push([s.responseBodySize + s.responseHeadersSize, `${r.resourceType()} ${r.url().replace(app.base, '')}`]);
});
await page.goto(`${app.base}/`);
await page.locator('page-login input[type=password]').waitFor();
await page.waitForTimeout(2500);
let tot = 0;
for (const [n, u] of seen) {
  tot += n;
  console.log(n, u);
}
console.log('total', tot, seen.length);
await browser.close();
await app.app.close();
