import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/** One rule broken on one screen: how badly and on how many elements. */
export interface RuleFinding {
  rule: string;
  impact: string;
  nodes: number;
  /** Up to five selectors of the elements, to find them again. */
  where: string[];
}

export interface Problem {
  what: string;
  detail: string;
}

/** Everything the checks found on one state of the app. */
export interface StateReport {
  state: string;
  light: RuleFinding[];
  dark: RuleFinding[];
  smallTargets: Problem[];
  textAt200: Problem[];
  /** At 200 %: words of a heading broken across lines, text touching a side, buttons on three lines. */
  layoutAt200: Problem[];
  /** At the ordinary size: text drawn under 12 px. */
  smallText: Problem[];
}

const BLOCKING = new Set(['serious', 'critical']);

/** Waits until no animation runs (overlays and screens have slid in) and pictures have loaded. */
export async function settle(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const running = document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
          const loading = [...document.images].filter((img) => !img.complete);
          return running.length + loading.length;
        }),
      { message: 'the screen settles' },
    )
    .toBe(0);
  // Two frames, so that styles changed by the last animation frame are applied.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Runs axe-core over the whole page and groups what it finds by rule. */
export async function axeFindings(page: Page): Promise<RuleFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.length,
    where: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
  }));
}

/**
 * The topmost layer a trainer can touch: the open overlay if there is one, else the side menu when
 * open, else the screen on top (with any toast).
 */
function topLayer(page: Page) {
  return page.evaluateHandle(() => {
    const overlays = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker')].filter(
      (o) => !o.classList.contains('overlay-hidden') && o.checkVisibility(),
    );
    if (overlays.length) return [overlays[overlays.length - 1]];
    const menu = document.querySelector('ion-menu.show-menu');
    if (menu) return [menu];
    const screen = document.querySelector('ion-nav > .ion-page:last-child') ?? document.body;
    return [screen, ...document.querySelectorAll('ion-toast')];
  });
}

/** Interactive elements whose box is smaller than 44×44 CSS pixels. */
export async function smallTargets(page: Page): Promise<Problem[]> {
  return page.evaluate(
    (layers) => {
      const INTERACTIVE = [
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'select',
        'textarea',
        '[role=button]',
        '[role=link]',
        '[role=checkbox]',
        '[role=radio]',
        '[role=switch]',
        '[role=tab]',
        '[role=menuitem]',
        '[tabindex]:not([tabindex="-1"])',
        'ion-button',
        'ion-menu-button',
        'ion-back-button',
        'ion-item[button]',
        'ion-select',
        'ion-checkbox',
        'ion-radio',
        'ion-toggle',
        'ion-input',
        'ion-textarea',
      ].join(',');
      // Hosts that draw their own control: what is inside them is measured as the host.
      const WHOLE =
        'ion-button, ion-menu-button, ion-back-button, ion-item[button], ion-select, ion-input, ion-textarea, ion-checkbox, ion-radio, ion-toggle, button, a[href]';
      const found: { what: string; detail: string }[] = [];
      const nameOf = (el: Element) => {
        const name = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
        return `${el.tagName.toLowerCase()}${cls}${name ? ` "${name}"` : ''}`;
      };
      const composedParent = (n: Node): Node | null =>
        (n as Element).assignedSlot ?? n.parentNode ?? ((n as ShadowRoot).host as Node | undefined) ?? null;
      const insideWhole = (el: Element) => {
        for (let p = composedParent(el); p; p = composedParent(p)) {
          if (p instanceof Element && p.matches(WHOLE)) return true;
        }
        return false;
      };
      const hidden = (el: Element) => {
        for (let p: Node | null = el; p; p = composedParent(p)) {
          if (p instanceof Element && (p.getAttribute('aria-hidden') === 'true' || p.hasAttribute('inert'))) return true;
        }
        return !el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      };
      const visit = (root: Element | ShadowRoot) => {
        const all = [...root.querySelectorAll('*')];
        if (root instanceof Element) all.unshift(root);
        for (const el of all) {
          if (el.shadowRoot) visit(el.shadowRoot);
          if (!el.matches(INTERACTIVE) || insideWhole(el) || hidden(el)) continue;
          if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue;
          // A link inside a sentence is sized by its text.
          if (el.matches('a[href]') && el.closest('p, li, .news-content')) continue;
          const r = el.getBoundingClientRect();
          if (r.width === 0 && r.height === 0) continue;
          if (r.width < 43.5 || r.height < 43.5) found.push({ what: nameOf(el), detail: `${Math.round(r.width)}×${Math.round(r.height)}` });
        }
      };
      layers.forEach(visit);
      return found;
    },
    await topLayer(page),
  );
}

/**
 * Text that is cut by a clipping box, runs off the side of the screen, or lies over other text.
 * Runs over the top layer, through shadow roots.
 */
export async function textProblems(page: Page): Promise<Problem[]> {
  return page.evaluate(
    (layers) => {
      const found: { what: string; detail: string }[] = [];
      const composedParent = (n: Node): Node | null =>
        (n as Element).assignedSlot ?? n.parentNode ?? ((n as ShadowRoot).host as Node | undefined) ?? null;
      const texts: { node: Text; el: Element; rects: DOMRect[] }[] = [];
      const collect = (root: Node) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
        for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
          if (n instanceof Element && n.shadowRoot) collect(n.shadowRoot);
          if (!(n instanceof Text) || !n.data.trim()) continue;
          const el = n.parentElement;
          if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) continue;
          if (el.closest('ion-refresher, style, script, [aria-hidden="true"]')) continue;
          // Text only for screen readers sits in a 1 px box on purpose.
          const box = el.getBoundingClientRect();
          if (box.width <= 1 || box.height <= 1) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
          if (rects.length) texts.push({ node: n, el, rects });
        }
      };
      layers.forEach((l) => collect(l));
      const label = (t: { node: Text }) => JSON.stringify(t.node.data.trim().replace(/\s+/g, ' ').slice(0, 50));

      for (const t of texts) {
        let problem = '';
        for (const r of t.rects) {
          if (r.left < -1 || r.right > innerWidth + 1)
            problem = `off the screen (${Math.round(r.left)}–${Math.round(r.right)} of ${innerWidth})`;
          // Up to the nearest box that scrolls in each direction: beyond it the text can be scrolled to.
          let checkX = true;
          let checkY = true;
          for (let p = composedParent(t.node); p && !problem && (checkX || checkY); p = composedParent(p)) {
            if (!(p instanceof Element)) continue;
            const style = getComputedStyle(p);
            const box = p.getBoundingClientRect();
            const tol = 1.5;
            const where = `<${p.tagName.toLowerCase()}${p.className && typeof p.className === 'string' ? `.${p.className.trim().split(/\s+/)[0]}` : ''}>`;
            if (checkX && /hidden|clip/.test(style.overflowX) && (r.left < box.left - tol || r.right > box.right + tol))
              problem = `cut at the side by ${where}`;
            if (checkY && /hidden|clip/.test(style.overflowY) && (r.top < box.top - tol || r.bottom > box.bottom + tol))
              problem = `cut at the top or bottom by ${where}`;
            if (/auto|scroll/.test(style.overflowX)) checkX = false;
            if (/auto|scroll/.test(style.overflowY)) checkY = false;
          }
          if (problem) break;
        }
        if (!problem && getComputedStyle(t.el).textOverflow === 'ellipsis' && t.el.scrollWidth > t.el.clientWidth + 1)
          problem = 'shortened with "…"';
        if (problem) found.push({ what: label(t), detail: problem });
      }

      // Text over other text: the line boxes of two different text nodes intersect.
      for (let i = 0; i < texts.length; i++) {
        for (let j = i + 1; j < texts.length; j++) {
          const a = texts[i];
          const b = texts[j];
          const hit = a.rects.some((ra) =>
            b.rects.some(
              (rb) =>
                Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 &&
                Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2,
            ),
          );
          if (hit) found.push({ what: `${label(a)} / ${label(b)}`, detail: 'text over text' });
        }
      }
      return found;
    },
    await topLayer(page),
  );
}

/** Sets the root font size, as the browser's and the phone's text-size settings scale it. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((p) => {
    document.documentElement.style.fontSize = p === 100 ? '' : `${p}%`;
  }, percent);
  await settle(page);
}

function setAllRendered(page: Page, on: boolean): Promise<void> {
  return page.evaluate((on) => {
    const w = window as unknown as { __allRendered?: CSSStyleSheet };
    if (on) {
      w.__allRendered = new CSSStyleSheet();
      w.__allRendered.replaceSync('* { content-visibility: visible !important; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, w.__allRendered];
    } else {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => sheet !== w.__allRendered);
    }
  }, on);
}

function blocking(findings: RuleFinding[]): RuleFinding[] {
  return findings.filter((f) => BLOCKING.has(f.impact));
}

/**
 * How text is laid out on the top layer: headings broken inside a word, text closer than 4 px to a
 * side of the screen, controls whose label takes three lines or more, and (with `minPx`) text drawn
 * smaller than that. Runs through shadow roots.
 */
export async function layoutProblems(page: Page, options: { minPx?: number; layout?: boolean } = {}): Promise<Problem[]> {
  return page.evaluate(
    ({ layers, minPx, layout }) => {
      const found: { what: string; detail: string }[] = [];
      const label = (text: string) => JSON.stringify(text.trim().replace(/\s+/g, ' ').slice(0, 50));
      const visible = (el: Element) =>
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true }) &&
        !el.closest('ion-refresher, style, script, [aria-hidden="true"]');
      const lineTops = (rects: DOMRect[]) => {
        const tops: number[] = [];
        for (const r of rects) if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top);
        return tops.length;
      };
      const rectsOf = (node: Node, start?: number, end?: number) => {
        const range = document.createRange();
        if (start === undefined) range.selectNodeContents(node);
        else {
          range.setStart(node, start);
          range.setEnd(node, end!);
        }
        return [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      };
      const texts: Text[] = [];
      const controls: Element[] = [];
      const collect = (root: Node) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
        for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
          if (n instanceof Element) {
            if (n.shadowRoot) collect(n.shadowRoot);
            // Buttons with a label (not the cards and tiles that are buttons as a whole).
            if (n.matches('ion-button, .action-sheet-button, .alert-button') && visible(n)) controls.push(n);
            continue;
          }
          if (!(n instanceof Text) || !n.data.trim()) continue;
          const el = n.parentElement;
          if (!el || !visible(el)) continue;
          const box = el.getBoundingClientRect();
          if (box.width <= 1 || box.height <= 1) continue;
          texts.push(n);
        }
      };
      layers.forEach((l) => collect(l));

      for (const t of texts) {
        const el = t.parentElement!;
        if (minPx && parseFloat(getComputedStyle(el).fontSize) < minPx - 0.05)
          found.push({ what: label(t.data), detail: `${parseFloat(getComputedStyle(el).fontSize).toFixed(1)} px` });
        if (!layout) continue;
        const rects = rectsOf(t);
        // Only what the trainer can see: text scrolled out of a scrolling box is not on the screen.
        if (rects.some((r) => r.bottom > 0 && r.top < innerHeight && (r.left < 4 || r.right > innerWidth - 4)))
          found.push({ what: label(t.data), detail: 'touches the side of the screen' });
        if (el.closest('h1, h2, h3, h4')) {
          for (const m of t.data.matchAll(/\S+/g)) {
            if (lineTops(rectsOf(t, m.index, m.index + m[0].length)) > 1)
              found.push({ what: label(t.data), detail: `a word broken across lines: ${m[0]}` });
          }
        }
      }
      if (layout) {
        for (const control of controls) {
          const inner: DOMRect[] = [];
          const walk = (root: Node) => {
            const w = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
            for (let n: Node | null = w.currentNode; n; n = w.nextNode()) {
              if (n instanceof Element && n.shadowRoot) walk(n.shadowRoot);
              if (n instanceof Text && n.data.trim() && n.parentElement && visible(n.parentElement)) inner.push(...rectsOf(n));
            }
          };
          walk(control);
          const lines = lineTops(inner);
          if (lines >= 3) found.push({ what: label(control.textContent ?? ''), detail: `a control on ${lines} lines` });
        }
      }
      return found;
    },
    { layers: await topLayer(page), minPx: options.minPx ?? 0, layout: options.layout ?? true },
  );
}

/**
 * Every check of one state: axe in light and dark colours (no serious or critical finding), the
 * size of every tap target, and text at 200 % that is neither cut nor over other text. All
 * findings are attached to the test as `a11y.json`.
 */
export async function checkState(page: Page, state: string): Promise<StateReport> {
  await settle(page);
  const report: StateReport = { state, light: [], dark: [], smallTargets: [], textAt200: [], layoutAt200: [], smallText: [] };
  report.light = await axeFindings(page);
  report.smallTargets = await smallTargets(page);
  report.smallText = await layoutProblems(page, { minPx: 12, layout: false });

  await page.emulateMedia({ colorScheme: 'dark' });
  await settle(page);
  report.dark = await axeFindings(page);
  await page.emulateMedia({ colorScheme: 'light' });

  // Every row is laid out for the reading, also those a long list keeps unrendered out of sight.
  // (A constructed style sheet: the app's content security policy allows no added style element.)
  await setAllRendered(page, true);
  await setTextSize(page, 200);
  report.textAt200 = await textProblems(page);
  report.layoutAt200 = await layoutProblems(page);
  await setAllRendered(page, false);
  await setTextSize(page, 100);

  await test.info().attach('a11y.json', { body: JSON.stringify(report), contentType: 'application/json' });
  expect.soft(blocking(report.light), 'serious or critical axe findings').toEqual([]);
  expect.soft(blocking(report.dark), 'serious or critical axe findings in dark mode').toEqual([]);
  expect.soft(report.smallTargets, 'tap targets under 44×44 px').toEqual([]);
  expect.soft(report.textAt200, 'text cut or overlapping at 200 %').toEqual([]);
  expect.soft(report.layoutAt200, 'words broken, text at the edge or controls on three lines at 200 %').toEqual([]);
  expect.soft(report.smallText, 'text under 12 px').toEqual([]);
  return report;
}
