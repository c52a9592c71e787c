import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { findEntry, openFromSideMenu, scrollListBy, showEntry } from './screen-helpers';
import { settle } from './a11y.helpers';
import { openTraining, screen } from './training-helpers';
import { holdFirst, presented } from './page-signals';

// How the app is used without a mouse and with large text or dark colours: what a keyboard can
// reach and open, where the focus stays, what confirms a copy, the picture viewer, the finished
// states of the calendar and the main menu, and the desktop layout.

const SHOWN = 'ion-modal.show-modal';

/** The element that has the focus, inside shadow roots too, as a short description. */
function focused(page: Page): Promise<{ tag: string; text: string; host: string }> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    let host = '';
    while (el?.shadowRoot?.activeElement) {
      host = el.tagName.toLowerCase();
      el = el.shadowRoot.activeElement;
    }
    const hostEl = el?.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
    return { tag: el?.tagName.toLowerCase() ?? '', text: hostEl?.textContent?.trim() ?? '', host };
  });
}

/** Focuses the control as the Tab key would and activates it with Enter. */
async function pressWithKeyboard(control: Locator): Promise<void> {
  await control.focus();
  await control.press('Enter');
}

/** The native button Ionic draws inside an ion-button or a clickable ion-card. */
const nativeButton = (host: Locator) => host.locator('button').first();

test.describe('keyboard', () => {
  test('a training of the calendar, a message of the list and the phone of the profile open with Enter', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openFromSideMenu(page, 'Mi Ejecución');
    await page.locator('page-execution').getByRole('button', { name: 'Iniciar capacitación' }).click();
    const entry = page.locator('page-dashboard').getByRole('button', { name: /ID Capacitación: 1203/ });
    await pressWithKeyboard(entry);
    await expect(screen(page).locator('[data-test=in-progress-view]')).toBeVisible();

    await openFromSideMenu(page, 'Mensajes');
    await pressWithKeyboard(page.locator('page-cards').getByRole('button', { name: 'Cuida tu cuenta' }));
    await expect(page.locator('page-card-detail')).toContainText('Cuida tu cuenta');
    await presented(page, page.locator(SHOWN));
    await page.keyboard.press('Escape');
    await expect(page.locator(SHOWN)).toHaveCount(0);

    await openFromSideMenu(page, 'Mi Perfil');
    await pressWithKeyboard(page.locator('page-profile').getByRole('button', { name: /Número telefónico/ }));
    await expect(page.locator('ion-alert')).toContainText('Actualizar teléfono');
  });

  test('the picture of the profile is changed from a button', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openFromSideMenu(page, 'Mi Perfil');
    const chooser = page.waitForEvent('filechooser');
    await pressWithKeyboard(page.locator('page-profile').getByRole('button', { name: 'Cambiar foto de perfil' }));
    expect(await chooser).toBeTruthy();
  });

  test('the focused control shows a ring of 3 px', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await expect(page.locator('page-main .trainer-name')).not.toBeEmpty();
    const tile = page.locator('page-main [data-tile="execution"]');
    await tile.focus();
    // Focus that came from the keyboard.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(tile).toBeFocused();
    const ring = await tile.evaluate((el) => {
      const style = getComputedStyle(el);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    expect(ring).toEqual({ style: 'solid', width: 3 });
  });
});

test.describe('copying a link', () => {
  test('by keyboard in a browser, the focus stays on "Copiar Link" and the hint, read out, says it was copied', async ({
    signedIn,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    const page = await signedIn('fl');
    await openTraining(page, '1203');
    const block = screen(page).locator('[data-test=participation-link-block]');
    const link = (await block.locator('[data-test=link]').textContent())!.trim();
    await pressWithKeyboard(nativeButton(block.locator('[data-test=copy]')));
    await expect(block.getByRole('status')).toHaveText('Texto Copiado');
    await expect(block.getByRole('status')).toHaveCSS('opacity', '1');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await focused(page)).toMatchObject({ tag: 'button', host: 'ion-button', text: 'Copiar Link' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  test('in the participation link modal the focus stays on its button, and the hint confirms', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1204');
    await screen(page).locator('[data-test=gpid-menu]').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Confirmar Asistencia por Link APP' }).click();
    await expect(page.getByRole('dialog', { name: 'Confirmar asistencia' })).toBeVisible();
    const modal = page.locator(SHOWN).last();
    await expect(modal.locator('.link')).not.toBeEmpty();
    await pressWithKeyboard(nativeButton(modal.locator('ion-button.copy')));
    await expect(modal.locator('.copy-hint')).toHaveText('Texto Copiado');
    await expect(modal.locator('.copy-hint')).toHaveCSS('opacity', '1');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await focused(page)).toMatchObject({ tag: 'button', text: 'Copiar Link' });
  });

  test('@phone on a phone the hint confirms the copy too, once, and goes when the trainer taps elsewhere', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1203');
    const block = screen(page).locator('[data-test=evaluation-link-block]');
    await expect(block.locator('[data-test=link]')).toHaveText(/^http/);
    await block.locator('[data-test=copy]').click();
    await expect(block.getByRole('status')).toHaveText('Texto Copiado');
    await expect(block.getByRole('status')).toHaveCSS('opacity', '1');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await screen(page).locator('[data-test=participation-link-block] [data-test=copy]').click();
    await expect(block.getByRole('status')).toHaveCSS('opacity', '0');
  });
});

test.describe('the picture viewer', () => {
  /** Scale of the picture from its transform. */
  const scaleOf = (img: Locator) =>
    img.evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return Math.round(m.a * 100) / 100;
    });

  test('an evidence picture shows fitted, zooms with two fingers and the buttons, and closes', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1204');
    await screen(page).locator('[data-test=group-photos]').click();
    await page.locator('page-content .cell .thumb').first().click();
    await expect(page.getByRole('dialog', { name: 'Foto' })).toBeVisible();
    const viewer = page.locator(SHOWN).last();
    const img = viewer.locator('img.viewer-picture');
    await expect(img).toBeVisible();
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await settle(page);
    // Fitted: the picture's box is the whole stage, and the picture inside it is not cut.
    const [box, stage] = await Promise.all([img.boundingBox(), viewer.locator('.stage').boundingBox()]);
    // Within a pixel: the two boxes are laid out on fractions of a pixel, which round apart.
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(box![side] - stage![side]), side).toBeLessThanOrEqual(1);
    }
    expect(await img.evaluate((el) => getComputedStyle(el).objectFit)).toBe('contain');

    const cdp = await page.context().newCDPSession(page);
    const cx = box!.x + box!.width / 2;
    const cy = box!.y + box!.height / 2;
    const fingers = (d: number) => [
      { x: cx - d, y: cy, id: 1 },
      { x: cx + d, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (const d of [40, 60, 80]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => scaleOf(img)).toBeCloseTo(4, 0);

    await viewer.getByRole('button', { name: 'Alejar' }).click();
    await expect.poll(() => scaleOf(img)).toBeLessThan(4);
    await viewer.getByRole('button', { name: 'Acercar' }).click();
    await viewer.getByRole('button', { name: 'Acercar' }).click();
    await expect.poll(() => scaleOf(img)).toBe(5);
    await expect(viewer.getByRole('button', { name: 'Acercar' })).toBeDisabled();
    await img.dblclick();
    await expect.poll(() => scaleOf(img)).toBe(1);

    await viewer.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator(SHOWN)).toHaveCount(1);
    await expect(page.locator('page-content')).toBeVisible();
  });

  test('a message picture opens in the same viewer, titled with the message', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openFromSideMenu(page, 'Mensajes');
    await page.locator('page-cards article.message', { hasText: 'Nuevo ciclo de capacitación' }).locator('.message-body').click();
    await page.locator('page-card-detail').getByRole('button', { name: 'Ver la imagen del mensaje' }).click();
    await expect(page.getByRole('dialog', { name: 'Nuevo ciclo de capacitación' })).toBeVisible();
    const viewer = page.locator(SHOWN).last();
    await expect(viewer.locator('app-photo-viewer img.viewer-picture')).toHaveAttribute('src', /noticia-ciclo\.png$/);
    await expect(viewer.getByRole('button', { name: 'Cerrar' })).toBeVisible();
  });
});

test.describe('modals', () => {
  interface Harness {
    __services: { navigation: { openModal: (name: string, props: Record<string, unknown>) => Promise<unknown> } };
  }

  for (const [page, props, title, close] of [
    ['ContentPage', { item: [], type: 1 }, 'Fotos de asistencia', 'Listo'],
    ['ContentPage', { item: [], type: 2 }, 'Fotos del grupo', 'Listo'],
    ['ContentPage', { item: [], type: 3, trainingId: '1204' }, 'Fotos de evaluaciones', 'Listo'],
    ['DashboardDetailListPage', { item: [] }, 'Participantes', 'Listo'],
    ['ParticipationLinkPage', { trainingId: '1204' }, 'Confirmar asistencia', 'Listo'],
    ['EvalTutorialPage', {}, 'Cómo tomar las fotos', 'Cerrar'],
    ['CardDetailPage', { item: { news_id: 1, news_title: 'Hola', content: '<p>x</p>', created_at: '' } }, 'Mensaje', 'Cerrar'],
    ['ContentDetailPage', { item: { full: 'assets/img/eval1.jpg' } }, 'Foto', 'Cerrar'],
  ] as const) {
    test(`${page} ${JSON.stringify(props).slice(0, 30)} is a dialog named "${title}" with its title shown and "${close}"`, async ({
      signedIn,
    }) => {
      const app = await signedIn('fl');
      await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
      await app.evaluate(([name, p]) => void (window as unknown as Harness).__services.navigation.openModal(name, p), [
        page,
        props,
      ] as const);
      // The dialog Ionic draws is named by the title the modal shows.
      await expect(app.getByRole('dialog', { name: title, exact: true })).toBeVisible();
      const dialog = app.locator(SHOWN).last();
      await expect(dialog.locator('ion-title')).toHaveText(title);
      await dialog.getByRole('button', { name: close, exact: true }).click();
      await expect(app.locator(SHOWN)).toHaveCount(0);
    });
  }
});

test.describe('finished states', () => {
  test('the calendar names each status in words and the year, with the legend first', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openFromSideMenu(page, 'Mi Ejecución');
    await page.locator('page-execution').getByRole('button', { name: 'Iniciar capacitación' }).click();
    const calendar = page.locator('page-dashboard');
    await expect(calendar.locator('.entry-cell').first()).toBeVisible();
    for (const [id, status] of [
      ['1201', 'Pendiente'],
      ['1203', 'En progreso'],
      ['1204', 'Documentación'],
      ['1207', 'En revisión'],
      ['1208', 'Pendiente de tabulación'],
      ['1210', 'Completada'],
    ] as const) {
      const entry = (await findEntry(calendar, `ID Capacitación: ${id}`)).locator('.entry-cell');
      await expect(entry.locator('[data-test=status]')).toHaveText(`Estado: ${status}`);
      await expect(entry.locator('.date-box .year')).toHaveText('2025');
    }
    await scrollListBy(calendar, 'top');
    // The legend comes before the first training and opens from the keyboard.
    const legend = calendar.locator('details.legend-box');
    const before = await legend.evaluate(
      (d) => !!(d.compareDocumentPosition(document.querySelector('page-dashboard .row')!) & Node.DOCUMENT_POSITION_FOLLOWING),
    );
    expect(before).toBe(true);
    await expect(legend.locator('img.legend')).toBeHidden();
    await pressWithKeyboard(legend.locator('summary'));
    await expect(legend.locator('img.legend')).toBeVisible();
  });

  test('every date box reads at 4.5:1 or more on the colour the service chose', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openFromSideMenu(page, 'Mi Ejecución');
    await page.locator('page-execution').getByRole('button', { name: 'Iniciar capacitación' }).click();
    const calendar = page.locator('page-dashboard');
    await expect(calendar.locator('.date-box').first()).toBeVisible();
    // The calendar draws the rows near the screen: each row's box, a row at a time.
    const total = Number(await calendar.locator('[role=listitem]').first().getAttribute('aria-setsize'));
    const ratios: number[] = [];
    for (let place = 1; place <= total; place++) {
      const row = await showEntry(calendar, place);
      ratios.push(
        ...(await row.locator('.date-box').evaluateAll((boxes) => {
          const rgb = (c: string) =>
            c
              .match(/\d+(\.\d+)?/g)!
              .slice(0, 3)
              .map(Number);
          const lum = (c: string) => {
            const [r, g, b] = rgb(c).map((v) => {
              const x = v / 255;
              return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * r + 0.7152 * g + 0.0722 * b;
          };
          return boxes.map((box) => {
            const style = getComputedStyle(box);
            const [a, b] = [lum(style.color), lum(style.backgroundColor)].sort((x, y) => y - x);
            return (a + 0.05) / (b + 0.05);
          });
        })),
      );
    }
    expect(ratios.length).toBeGreaterThan(10);
    for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  test('a trainer without messages is told so', async ({ signedIn }) => {
    const page = await signedIn('empty');
    await openFromSideMenu(page, 'Mensajes');
    await expect(page.locator('page-cards [data-test=no-messages]')).toHaveText(
      /No tienes mensajes\s*Cuando el programa te escriba, sus mensajes aparecerán aquí\./,
    );
  });

  test('no layout shift when the saved draft arrives: the view takes the place kept for it, no control waits under a tap', async ({
    page,
    signedIn,
  }) => {
    // The saved draft is held back until the place kept for it has been measured.
    const draft = await holdFirst(page, 'get-draft.php');
    await signedIn('fl');
    await openTraining(page, '1204');
    const spinner = screen(page).locator('[data-test=draft-spinner]');
    const top = (selector: string) =>
      screen(page)
        .locator(selector)
        .evaluate((el) => el.getBoundingClientRect().top);
    await settle(page);
    await expect(spinner).toBeVisible();
    // Nothing to tap while the draft is asked for: the controls come with it.
    await expect(screen(page).locator('[data-test=documentation-view]')).toHaveCount(0);
    const [heading, kept, keptHeight] = [
      await top('h1'),
      await top('[data-test=draft-spinner]'),
      await spinner.evaluate((el) => el.getBoundingClientRect().height),
    ];
    expect(keptHeight).toBeGreaterThan(400);
    draft.release();
    await expect(spinner).toHaveCount(0);
    await expect(screen(page).locator('[data-test=group-photos]')).toContainText('(1)');
    // In place within a pixel (boxes are laid out on fractions of a pixel).
    expect(Math.abs((await top('h1')) - heading)).toBeLessThanOrEqual(1);
    expect(Math.abs((await top('[data-test=documentation-view]')) - kept)).toBeLessThanOrEqual(1);
  });
});

test.describe('desktop and dark colours', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the main menu keeps a readable width, its tiles in one row of four', async ({ signedIn }) => {
    const page = await signedIn('fl');
    const tiles = page.locator('page-main .tile');
    await expect(tiles).toHaveCount(4);
    const boxes = await tiles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    expect(new Set(boxes.map((b) => Math.round(b.top))).size).toBe(1);
    for (const b of boxes) expect(b.height).toBeLessThan(240);
    expect(boxes[3].right - boxes[0].left).toBeLessThanOrEqual(760);
  });

  test('banners have at least two pixels of picture for each screen pixel', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openFromSideMenu(page, 'Mi Avance');
    const banner = page.locator('page-settings img.banner');
    await expect.poll(() => banner.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const [natural, shown] = await banner.evaluate((img) => [(img as HTMLImageElement).naturalWidth, img.getBoundingClientRect().width]);
    expect(shown).toBeLessThanOrEqual(760);
    expect(natural / shown).toBeGreaterThanOrEqual(2);
  });

  test('the system dark setting turns the screens dark', async ({ signedIn }) => {
    const page = await signedIn('fl');
    const name = page.locator('page-main .trainer-name');
    await expect(name).not.toBeEmpty();
    const colours = () =>
      page.evaluate(() => [
        getComputedStyle(document.body).backgroundColor,
        getComputedStyle(document.querySelector('page-main .trainer-name')!).color,
      ]);
    expect(await colours()).toEqual(['rgba(0, 0, 0, 0)', 'rgb(11, 58, 120)']);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(colours).toEqual(['rgb(16, 21, 28)', 'rgb(168, 200, 255)']);
  });
});
