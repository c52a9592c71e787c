import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { axeFindings, settle } from './a11y.helpers';
import { presented } from './page-signals';
import { jpegBytes, openMenu, openTraining, screen, trainingState } from './training-helpers';
import { topScreen } from './planning.helpers';

// Where the keyboard focus goes after every screen change and every dialog: to the heading of a
// screen that opens, back to what opened a dialog when it closes, into a dialog's first field, and,
// when the control that was used is gone, to the section that took its place. Ends with a training
// run from its start to its send with the keyboard alone.

/** True when `target` has the focus, also where an Ionic control holds it inside its shadow root. */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const chain: Element[] = [];
    for (let a = document.activeElement; a; a = a.shadowRoot?.activeElement ?? null) chain.push(a);
    return chain.some((a) => el === a || el.contains(a));
  });
}

/** Waits until `target` has the focus. */
async function expectFocused(target: Locator): Promise<void> {
  await expect.poll(() => hasFocus(target), { message: `focus on ${target.toString()}` }).toBe(true);
}

/** Focuses a control as the Tab key would (an Ionic button takes it on the button it draws) and presses Enter. */
async function pressWithKeyboard(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  const native = control.locator('button').first();
  const inner = (await native.count()) > 0 ? native : control;
  await inner.focus();
  await inner.press('Enter');
}

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user moves through a screen. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < 80; i++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${target.toString()}`);
}

test.describe('focus after a screen change', () => {
  const HEADINGS: [string, string, string][] = [
    ['Mi Perfil', 'page-profile', 'MI PERFIL'],
    ['Mi Ejecución', 'page-execution', 'MI EJECUCIÓN'],
    ['Mi Avance', 'page-settings', 'MI AVANCE'],
    ['Mensajes', 'page-cards', 'MENSAJES'],
    ['Soy Velmar', 'page-velmar', 'SOY VELMAR'],
    ['Inicio', 'page-main', 'José Núñez Ibáñez'],
  ];

  test('a screen opened from the side menu has the focus on its heading, not on the page', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await expect(page.locator('page-main .trainer-name')).not.toBeEmpty();
    for (const [entry, tag, heading] of HEADINGS) {
      await openMenu(page, entry);
      const shown = page.locator(tag).last();
      const first = shown.locator('ion-content h1, ion-content h2').first();
      await expect(first).toHaveText(heading);
      await expectFocused(first);
    }
  });

  test('a training opened from the calendar has the focus on its title; Back gives it to the calendar again', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1203');
    await expectFocused(screen(page).locator('[data-test=heading] h1'));
    await expect(screen(page).locator('[data-test=heading] h1')).toHaveText('Negociación con clientes clave');
    await screen(page).locator('app-main-header ion-button.back').click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-DASHBOARD');
    // The row the trainer came from if it is still there, else the calendar's heading.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const a = document.activeElement;
          const calendar = document.querySelector('ion-nav > .ion-page:last-child');
          return !!a && a !== document.body && !!calendar?.contains(a);
        }),
      )
      .toBe(true);
  });
});

test.describe('focus after a dialog', () => {
  test('"No" on the start question gives the focus back to the start button; "Si" to the heading of the new view', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1201');
    const start = screen(page).locator('ion-button[data-test=start]');
    await pressWithKeyboard(start);
    const alert = page.locator('ion-alert', { hasText: 'Iniciar capacitación' });
    await alert.getByRole('button', { name: 'No', exact: true }).click();
    await expect(alert).toHaveCount(0);
    await expectFocused(start);

    await page.keyboard.press('Enter');
    await alert.getByRole('button', { name: 'Si', exact: true }).click();
    await expect(alert).toHaveCount(0);
    await expectFocused(screen(page).getByRole('heading', { name: 'En progreso' }));

    const stop = screen(page).locator('ion-button[data-test=stop]');
    await pressWithKeyboard(stop);
    const stopAlert = page.locator('ion-alert', { hasText: 'Detener capacitación' });
    await stopAlert.getByRole('button', { name: 'Si', exact: true }).click();
    await expect(stopAlert).toHaveCount(0);
    await expectFocused(screen(page).locator('[data-focus=documentation]'));
  });

  test('the GPID dialog opens on its field, names every control, and gives the focus back to the participant list', async ({
    signedIn,
  }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    const opener = screen(page).locator('[data-test=gpid-menu]');
    await pressWithKeyboard(opener);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cargar GPIDs Manualmente' }).click();
    const dialog = page.locator('page-dashboard-detail-list');
    await expectFocused(dialog.locator('ion-input input'));
    await page.keyboard.type('123');
    await page.keyboard.press('Enter');
    await expect(dialog.locator('.total')).toHaveText('Total: 1');
    await settle(page);
    const unnamed = (await axeFindings(page)).filter((f) =>
      ['button-name', 'label', 'link-name', 'aria-input-field-name'].includes(f.rule),
    );
    expect(unnamed).toEqual([]);
    await dialog.locator('ion-button.accept').click();
    await expect(dialog).toHaveCount(0);
    await expectFocused(opener);
    await expect(screen(page).locator('[data-test=gpid-count]')).toHaveText('1 GPID');
  });

  test('a picture set, the tutorial and the participation link give the focus back to their opener', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    const group = screen(page).locator('ion-button[data-test=group-photos]');
    await pressWithKeyboard(group);
    await expect(page.locator('page-content')).toBeVisible();
    await page.locator('page-content ion-button.accept').click();
    await expect(page.locator('page-content')).toHaveCount(0);
    await expectFocused(group);

    const evaluations = screen(page).locator('[data-test=evaluations]');
    await pressWithKeyboard(evaluations);
    await page.locator('page-eval-tutorial').getByRole('button', { name: 'CONTINUAR' }).click();
    await expect(page.locator('page-content')).toBeVisible();
    await page.locator('page-content ion-button.accept').click();
    await expect(page.locator('page-content')).toHaveCount(0);
    await expectFocused(evaluations);

    const opener = screen(page).locator('[data-test=gpid-menu]');
    await pressWithKeyboard(opener);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Confirmar Asistencia por Link APP' }).click();
    const modal = page.locator('page-participation-link');
    await expect(modal).toBeVisible();
    await modal.locator('ion-button.accept').click();
    await expect(modal).toHaveCount(0);
    await expectFocused(opener);
  });

  test('the phone dialog of the profile opens on its field', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openMenu(page, 'Mi Perfil');
    await page
      .locator('page-profile')
      .getByRole('button', { name: /Número telefónico/ })
      .click();
    const alert = page.locator('ion-alert', { hasText: 'Actualizar teléfono' });
    await expectFocused(alert.locator('input'));
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    await expectFocused(page.locator('page-profile').getByRole('button', { name: /Número telefónico/ }));
  });
});

test.describe('keyboard only', () => {
  test('a training is run from its start to its send with the keyboard alone', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await openMenu(page, 'Mi Ejecución');
    await pressWithKeyboard(page.locator('page-execution').getByRole('button', { name: 'Iniciar capacitación' }));
    const calendar = page.locator('page-dashboard').last();
    await expectFocused(calendar.locator('ion-content h2').first());

    await tabTo(page, calendar.getByRole('button', { name: /ID Capacitación: 1201/ }));
    await page.keyboard.press('Enter');
    await expectFocused(screen(page).locator('[data-test=heading] h1'));

    // Start.
    await tabTo(page, screen(page).locator('ion-button[data-test=start]'));
    await page.keyboard.press('Enter');
    const startAlert = page.locator('ion-alert', { hasText: 'Iniciar capacitación' });
    await presented(page, startAlert);
    await tabTo(page, startAlert.getByRole('button', { name: 'Si', exact: true }));
    await page.keyboard.press('Enter');
    await expectFocused(screen(page).getByRole('heading', { name: 'En progreso' }));

    // Stop.
    await tabTo(page, screen(page).locator('ion-button[data-test=stop]'));
    await page.keyboard.press('Enter');
    const stopAlert = page.locator('ion-alert', { hasText: 'Detener capacitación' });
    await presented(page, stopAlert);
    await tabTo(page, stopAlert.getByRole('button', { name: 'Si', exact: true }));
    await page.keyboard.press('Enter');
    await expectFocused(screen(page).locator('[data-focus=documentation]'));

    // A group photo: the picture set, its add button, the file chooser, its check mark.
    const send = screen(page).locator('ion-button[data-test=send]');
    await expect(screen(page).locator('[data-test=send-reason]')).toBeVisible();
    await tabTo(page, screen(page).locator('ion-button[data-test=group-photos]'));
    await page.keyboard.press('Enter');
    const set = page.locator('page-content');
    await expect(set).toBeVisible();
    await tabTo(page, set.locator('ion-button.add'));
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await (await chooser).setFiles([{ name: 'grupo.jpg', mimeType: 'image/jpeg', buffer: jpegBytes(6) }]);
    await expect(set.locator('.grid .cell')).toHaveCount(1);
    await tabTo(page, set.locator('ion-button.accept'), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(set).toHaveCount(0);
    await expectFocused(screen(page).locator('ion-button[data-test=group-photos]'));
    await expect(screen(page).locator('[data-test=send-reason]')).toHaveCount(0);

    // Send to review.
    await tabTo(page, send);
    await page.keyboard.press('Enter');
    const dialog = page.locator('[data-test=send-review-dialog]');
    await presented(page, dialog);
    await tabTo(page, dialog.getByRole('button', { name: 'Si', exact: true }));
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expectFocused(screen(page).locator('[data-test=review-heading]'));
    await expect.poll(async () => String((await trainingState(control, '1201')).record['event_status'])).toBe('5');
    await expect(screen(page).locator('[data-test=review-heading]')).toHaveText('Pendiente de tabulación');
  });
});
