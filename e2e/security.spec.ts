import type { Page } from '@playwright/test';
import { test, expect, type Control, type Violation } from './fixtures';
import { openFromSideMenu } from './screen-helpers';

/** The distinct violations, each as its directive and what was blocked (the sink or the kind of script). */
function distinct(violations: Violation[]): string[] {
  const kinds = violations.map((v) => `${v.directive} ${v.blocked === 'trusted-types-sink' ? v.sample.split('|')[0] : v.blocked}`);
  return [...new Set(kinds)].sort();
}

// The policy the app ships with, as the browser applies it, and the watch every test runs under.

test.describe('content security', () => {
  test('the app is served with its policy as a header, the same as in its page, and no <base>', async ({ page, control }) => {
    void control;
    const response = await page.goto('/');
    const header = response!.headers()['content-security-policy'];
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(header).toBe(meta);
    // The app's own files, and the one script written into the page, by its hash.
    expect(header).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]{43}=';/);
    expect(header).toContain("require-trusted-types-for 'script'");
    expect(header).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    await expect(page.locator('base')).toHaveCount(0);
    await expect(page.locator('page-login').getByRole('button', { name: 'Ingresar' })).toBeVisible();
  });

  test('under the policy, inline script, eval, plain HTML and a foreign script are refused; the watch reports each', async ({
    page,
    control,
    watch,
  }) => {
    void control;
    await page.goto('/');
    await expect(page.locator('page-login').getByRole('button', { name: 'Ingresar' })).toBeVisible();
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { __ran?: string[] };
      w.__ran = [];
      const attempts: [string, () => void][] = [
        ['eval', () => eval("window.__ran.push('eval')")],
        ['Function', () => new Function("window.__ran.push('Function')")()],
        [
          'innerHTML',
          () =>
            (document.body.insertAdjacentElement('beforeend', document.createElement('div'))!.innerHTML =
              '<img src=x onerror="window.__ran.push(1)">'),
        ],
        [
          'inline script',
          () => {
            const s = document.createElement('script');
            s.textContent = "window.__ran.push('inline')";
            document.head.append(s);
          },
        ],
      ];
      attempts.push([
        'foreign script',
        () => {
          const s = document.createElement('script');
          s.src = 'https://cdn.example/x.js';
          document.head.append(s);
        },
      ]);
      // Run from a timer, as the page's own code runs: code evaluated for the test tool itself
      // is exempt from the policy.
      const refused = await new Promise<string[]>((resolve) =>
        setTimeout(() => {
          const out: string[] = [];
          for (const [name, attempt] of attempts) {
            try {
              attempt();
            } catch {
              out.push(name);
            }
          }
          setTimeout(() => resolve(out), 50);
        }),
      );
      return { ran: w.__ran, refused };
    });
    expect(ran.ran).toEqual([]);
    expect(ran.refused).toEqual(['eval', 'Function', 'innerHTML', 'inline script', 'foreign script']);
    // The page and its header each carry the policy, so each refusal is reported by both.
    await expect
      .poll(() => distinct(watch.violations))
      .toEqual([
        'require-trusted-types-for Element innerHTML',
        'require-trusted-types-for Function',
        'require-trusted-types-for HTMLScriptElement src',
        'require-trusted-types-for HTMLScriptElement textContent',
        'require-trusted-types-for eval',
      ]);
    watch.forget();
  });

  test('the default policy lets the icons through but refuses markup that is not inert', async ({ page, control, watch }) => {
    void control;
    await page.goto('/');
    await expect(page.locator('page-login').getByRole('button', { name: 'Ingresar' })).toBeVisible();
    const outcome = await page.evaluate(() => {
      const tries = {
        icon: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" class="ionicon"><path d="M0 0h1"></path></svg>',
        handler: '<svg onload="alert(1)"></svg>',
        link: '<svg><a href="javascript:alert(1)"><path d="M0 0"></path></a></svg>',
        text: '<span>hola</span>',
      };
      const out: Record<string, boolean> = {};
      for (const [name, html] of Object.entries(tries)) {
        const div = document.createElement('div');
        try {
          div.innerHTML = html;
          out[name] = true;
        } catch {
          out[name] = false;
        }
      }
      return out;
    });
    expect(outcome).toEqual({ icon: true, handler: false, link: false, text: false });
    await expect.poll(() => watch.violations.filter((v) => v.directive === 'require-trusted-types-for').length).toBe(6);
    expect(distinct(watch.violations)).toEqual(['require-trusted-types-for Element innerHTML']);
    watch.forget();
  });

  test('the watch finds a token or a password written to the console', async ({ page, control, watch }) => {
    const token = await control.tokenFor('fl');
    await page.goto('/');
    await page.evaluate((t) => console.log('respuesta', { token: t }), token);
    await page.evaluate(() => console.warn('contraseña Demo1234'));
    await expect.poll(async () => (await watch.secretsFound()).length).toBeGreaterThanOrEqual(2);
    watch.forget();
  });
});

test.describe('addresses from the service', () => {
  const FL = 'jose.nunez@velmars.demo';
  const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';
  // ("//host/..." is not among them: the service takes it for a path of its own.)
  const refused = ['javascript:alert(1)', 'http://evil.example/a.png', 'data:text/html,<script>alert(1)</script>', 'ftp://x/a.png'];
  const signInWithPicture = async (page: Page, control: Control, address: string) => {
    await control.patch(FL, { claims: { profile_picture: address } });
    const token = await control.tokenFor('fl');
    await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
  };

  for (const address of refused) {
    test(`a profile picture at ${address} shows the placeholder on the main menu and the profile`, async ({ page, control }) => {
      await signInWithPicture(page, control, address);
      await expect(page.locator('page-main [data-testid=avatar]')).toBeVisible();
      await expect(page.locator('page-main [data-testid=avatar] img')).toHaveCount(0);
      await openFromSideMenu(page, 'Mi Perfil');
      const frame = page.locator('page-profile [data-test=avatar-frame]');
      await expect(frame.locator('ion-icon.avatar-empty')).toBeVisible();
      await expect(frame.locator('img')).toHaveCount(0);
    });
  }

  for (const [name, address] of [
    ["of the service's own origin", '/velmars-norvex/api_v2/resources/images/decalogo.png'],
    ['as a data: picture', PIXEL],
  ]) {
    test(`a profile picture ${name} is shown`, async ({ page, control, baseURL }) => {
      await signInWithPicture(page, control, address!);
      const shown = address!.startsWith('/') ? `${baseURL}${address}` : address!;
      await expect(page.locator('page-main [data-testid=avatar] img')).toHaveAttribute('src', shown);
    });
  }

  test('message pictures at addresses that may not be used are left out, in the list and in the message', async ({
    signedIn,
    control,
    baseURL,
  }) => {
    const state = await control.state(FL);
    const messages = (state['messages'] as Record<string, unknown>[]).slice(0, 2).map((m, i) => ({
      ...m,
      news_title: `Mensaje ${i + 1}`,
      news_image: i === 0 ? 'javascript:alert(1)' : `${baseURL}/velmars-norvex/api_v2/resources/images/noticia-ciclo.png`,
      content: `<p>Texto ${i + 1}</p><img src="http://evil.example/x.png"><a href="javascript:alert(1)">enlace</a>`,
    }));
    await control.patch(FL, { messages });
    const page = await signedIn('fl');
    await openFromSideMenu(page, 'Mensajes');
    const list = page.locator('page-cards').last();
    await expect(list.locator('article.message')).toHaveCount(2);
    await expect(list.locator('article.message').nth(0).locator('img.news-image')).toHaveCount(0);
    await expect(list.locator('article.message').nth(1).locator('img.news-image')).toHaveAttribute('src', /noticia-ciclo\.png$/);
    await list.locator('article.message').nth(0).locator('.message-body').click();
    const detail = page.locator('page-card-detail');
    await expect(detail.locator('.news-content')).toContainText('Texto 1');
    await expect(detail.locator('img')).toHaveCount(0);
    await expect(detail.locator('.news-content a')).toHaveText('enlace');
    expect(await detail.locator('.news-content a').getAttribute('href')).toBeNull();
  });
});
