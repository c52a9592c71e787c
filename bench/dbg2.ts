import { launchChromium, phoneContext, serve, throttle, APP_DIR, MINIMAL_DIR } from './lib.ts';
for (const [dir, sel] of [
  [APP_DIR, 'page-login input[type=password]'],
  [MINIMAL_DIR, 'app-login input[type=password]'],
] as const) {
  const app = await serve(dir, true);
  const browser = await launchChromium();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, { network: true, cpu: true });
  await page.goto(`${app.base}/`, { waitUntil: 'commit' });
  await page.locator(sel).waitFor({ timeout: 60000 });
  const r = await page.evaluate(() => ({
    now: performance.now(),
    dcl: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    res: performance.getEntriesByType('resource').map((e) => {
      const t = e as PerformanceResourceTiming;
      return [Math.round(t.startTime), Math.round(t.responseEnd), t.transferSize, t.name.split('/').pop()];
    }),
  }));
  console.log(dir, 'usable', Math.round(r.now), 'dcl', Math.round(r.dcl), 'fcp', r.fcp);
  for (const x of r.res.sort((a, b) => (a[1] as number) - (b[1] as number))) console.log('  ', x.join(' '));
  await browser.close();
  await app.app.close();
}
