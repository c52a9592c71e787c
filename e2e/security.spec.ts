import { test, expect, type Violation } from './fixtures';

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
    expect(header).toContain("script-src 'self';");
    expect(header).toContain("require-trusted-types-for 'script'");
    expect(header).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(await page.locator('base').count()).toBe(0);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  });

  test('under the policy, inline script, eval, plain HTML and a foreign script are refused; the watch reports each', async ({
    page,
    control,
    watch,
  }) => {
    void control;
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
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
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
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
