import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_STYLES_WAIT_MS } from './app-styles';

// Each case gets the module afresh: the stylesheet is linked once per page.
async function fresh() {
  vi.resetModules();
  return import('./app-styles');
}

describe('the app stylesheet', () => {
  beforeEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()));
  afterEach(() => vi.useRealTimers());

  it('is linked once, and the wait ends when it loads', async () => {
    const { linkAppStyles } = await fresh();
    let done = false;
    const wait = linkAppStyles().then(() => (done = true));
    void linkAppStyles();
    const links = document.head.querySelectorAll('link[rel="stylesheet"][href="styles.css"]');
    expect(links.length).toBe(1);
    await Promise.resolve();
    expect(done).toBe(false);
    links[0]!.dispatchEvent(new Event('load'));
    await wait;
    expect(done).toBe(true);
  });

  it.each(['error', 'timeout'] as const)('never holds the app back: the wait ends on %s', async (how) => {
    vi.useFakeTimers();
    const { linkAppStyles } = await fresh();
    const wait = linkAppStyles();
    if (how === 'error') document.head.querySelector('link')!.dispatchEvent(new Event('error'));
    else await vi.advanceTimersByTimeAsync(APP_STYLES_WAIT_MS);
    await expect(wait).resolves.toBeUndefined();
  });
});
