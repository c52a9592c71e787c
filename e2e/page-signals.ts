import { expect, type Locator, type Page, type Request } from '@playwright/test';

/**
 * Positive signals that the app has done what a step set going, for the checks that something
 * did NOT happen: a fixed sleep proves nothing on a slow machine, these wait exactly as long as
 * the app needs.
 */

interface Traffic {
  /** Requests the page has sent, by the last part of their path (`trainings.php`). */
  sent: Map<string, number>;
  /** Requests sent and neither answered nor failed yet. */
  open: Set<Request>;
}

const traffic = new WeakMap<Page, Traffic>();

function operation(request: Request): string {
  return new URL(request.url()).pathname.split('/').pop() ?? '';
}

/** Starts recording what the page sends; the test fixture calls it for every page before it loads. */
export function recordTraffic(page: Page): void {
  const t: Traffic = { sent: new Map(), open: new Set() };
  traffic.set(page, t);
  page.on('request', (r) => {
    t.sent.set(operation(r), (t.sent.get(operation(r)) ?? 0) + 1);
    t.open.add(r);
  });
  const done = (r: Request) => t.open.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

function trafficOf(page: Page): Traffic {
  const t = traffic.get(page);
  if (!t) throw new Error('the page records no traffic (recordTraffic)');
  return t;
}

/** How many requests to `operation` (e.g. `register_token.php`) the page has sent so far. */
export function sentTo(page: Page, operationName: string): number {
  return trafficOf(page).sent.get(operationName) ?? 0;
}

/**
 * Records the message of every toast the page shows, as it is put up: a toast lasts a few seconds,
 * and a busy machine can let it come and go between two looks of a check. Call before the page loads.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            w.__toasts.push(String((node as unknown as { message?: unknown }).message ?? ''));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The messages of the toasts shown since the page loaded (see `recordToasts`). */
export function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
}

/** One frame has been drawn in the page since this was called: what the last step set going has run and is drawn. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * The app has answered everything it sent: no request of the page is open, also after a drawn
 * frame (so nothing a reply set going is still starting). Retry pauses are timers, not requests:
 * run them out with Playwright's clock first.
 */
export async function settled(page: Page): Promise<void> {
  const t = trafficOf(page);
  await expect.poll(() => t.open.size, { message: 'requests still open' }).toBe(0);
  await nextFrame(page);
  await expect.poll(() => t.open.size, { message: 'requests still open' }).toBe(0);
}

/**
 * Every animation of the page that comes to an end (an overlay's entrance, a page transition) has
 * ended; endless ones (spinners) are left alone.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document.getAnimations().filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * An overlay that has come in: visible, and its entrance over. Until then a keyboard user's Tab
 * can land before the overlay takes the focus itself at the end of its entrance, and an Escape
 * pressed while the overlay is still being put together (its content drawn, the overlay not yet
 * shown) closes nothing.
 */
export async function presented(page: Page, overlay: Locator): Promise<void> {
  await expect(overlay).toBeVisible();
  await animationsDone(page);
}

/**
 * The side menu has finished opening: an entry tapped while it still slides in closes nothing
 * (the menu refuses to close while it moves), and the next screen would open under it.
 */
export async function menuOpened(page: Page): Promise<void> {
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await animationsDone(page);
  await nextFrame(page);
}

/** Requests held back in the browser until the test lets them go on to the service. */
export interface HeldRequests {
  /** Resolves once the page has sent `n` of the held requests (all of them by default). */
  sent(n?: number): Promise<void>;
  /** Lets the next `n` held requests (by default all that are left) go on, in the order the page sent them. */
  release(n?: number): void;
}

/**
 * Holds the page's next `count` requests to `path` (those `which` picks, if given) in the browser
 * until `release`, so that a loading state stays on screen exactly as long as the test looks at
 * it, however busy the machine is. A hold the test never releases ends with the page. Requests of
 * a service worker or of another page are not seen.
 */
export async function holdFirst(
  page: Page,
  path: string,
  { count = 1, which }: { count?: number; which?: (request: Request) => boolean } = {},
): Promise<HeldRequests> {
  const gate = () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  };
  const releases = Array.from({ length: count }, gate);
  const arrivals = Array.from({ length: count }, gate);
  let taken = 0;
  let released = 0;
  const release = (n = count - released) => {
    const upTo = Math.min(count, released + n);
    for (; released < upTo; released++) releases[released]!.open();
  };
  await page.route(`**/${path}`, async (route) => {
    if (taken >= count || (which && !which(route.request()))) return route.fallback();
    const index = taken++;
    arrivals[index]!.open();
    await releases[index]!.opened;
    // Released because the page closed: the request has nowhere to go.
    await route.continue().catch((error: unknown) => {
      if (!page.isClosed()) throw error;
    });
  });
  page.once('close', () => release());
  return {
    sent: (n = count) => arrivals[Math.min(count, Math.max(1, n)) - 1]!.opened,
    release,
  };
}
