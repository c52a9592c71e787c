import { defineConfig, devices } from '@playwright/test';
import type { PhoneOption } from './e2e/fixtures';
import { chromiumPath } from './tools/chromium-path';

const phone = {
  ...devices['Pixel 7'],
  browserName: 'chromium' as const,
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'en-US',
  launchOptions: { executablePath: chromiumPath(), args: ['--no-sandbox'] },
  // The browser build's service worker would serve the app's files itself, out of reach of a
  // test's route interception and request counts; the tests of the offline copy allow it.
  serviceWorkers: 'block' as const,
};

// Each worker runs its own local service (see e2e/fixtures.ts), so tests never share state.
export default defineConfig<PhoneOption>({
  testDir: 'e2e',
  timeout: 45_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 8,
  retries: 0,
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: { trace: 'retain-on-failure', screenshot: 'only-on-failure' },
  projects: [
    { name: 'browser', grepInvert: /@phone\b/, use: { ...phone, simPhone: false } },
    { name: 'phone', grep: /@phone\b|@both\b/, use: { ...phone, simPhone: true } },
  ],
});
