/* eslint-disable playwright/no-standalone-expect -- the steps of each state below run inside its test */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type Control, type TrainerKey } from './fixtures';
import { checkState, settle } from './a11y.helpers';
import { calendarEntry } from './training-helpers';

// Every screen and overlay of the app, for both kinds of trainer, at a phone's size and a desktop
// browser's: axe-core in light and dark colours, the size of every tap target, and the text at
// twice the root font size (see a11y.helpers.ts). The phone-sized runs go in the plain browser
// and on the simulated phone, whose screens differ (camera, copy, round avatar).

interface Ctx {
  page: Page;
  control: Control;
  simPhone: boolean;
}

interface State {
  name: string;
  /** Signed in as these trainers; `null` for the sign-in screen. */
  who: readonly TrainerKey[] | null;
  /** Only on the simulated phone at a phone's size: a facility the browser lacks. */
  phoneOnly?: boolean;
  open: (ctx: Ctx) => Promise<void>;
}

const top = (page: Page): Locator => page.locator('ion-nav > .ion-page:last-child');
const shownModal = (page: Page): Locator => page.locator('ion-modal.show-modal').last();

async function fromMenu(page: Page, entry: string, screen: string): Promise<Locator> {
  const start = top(page);
  await expect(start.locator('app-main-header ion-menu-button')).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveClass(/menu-enabled/);
  await start.locator('app-main-header ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await settle(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  const shown = page.locator(screen).last();
  await expect(shown).toBeVisible();
  return shown;
}

async function mainMenu(page: Page): Promise<Locator> {
  const main = page.locator('page-main');
  await expect(main.locator('.trainer-name')).not.toBeEmpty();
  return main;
}

async function calendar(page: Page): Promise<Locator> {
  await mainMenu(page);
  const hub = await fromMenu(page, 'Mi Ejecución', 'page-execution');
  await hub.getByText('Iniciar capacitación').click();
  const list = page.locator('page-dashboard').last();
  await expect(list.locator('.centered-spinner')).toHaveCount(0);
  return list;
}

async function training(page: Page, eventId: string): Promise<Locator> {
  await calendar(page);
  await (await calendarEntry(page, eventId)).click();
  const screen = page.locator('page-dashboard-detail').last();
  await expect(screen).toBeVisible();
  await expect(screen.locator('[data-test=draft-spinner]')).toHaveCount(0);
  await expect(screen.locator('[data-test=link-spinner]')).toHaveCount(0);
  return screen;
}

async function requestForm(page: Page): Promise<Locator> {
  await mainMenu(page);
  const hub = await fromMenu(page, 'Mi Ejecución', 'page-execution');
  await hub.getByText('Crear Capacitación').click();
  const form = page.locator('page-dashboard-request').last();
  await expect(form.locator('ion-select[data-field="trainingType"]')).toBeVisible();
  return form;
}

async function openSelect(page: Page, form: Locator, field: string): Promise<void> {
  await form.locator(`ion-select[data-field="${field}"]`).click();
  await expect(page.locator('ion-alert.select-alert')).toBeVisible();
}

async function chooseInSelect(page: Page, form: Locator, field: string, option: string): Promise<void> {
  await openSelect(page, form, field);
  const alert = page.locator('ion-alert.select-alert');
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

const EVERYONE = ['fl', 'l1'] as const;
const FL = ['fl'] as const;
const L1 = ['l1'] as const;

/** The trainings of the seed, one per view of the training screen. */
const TRAININGS: { id: string; who: readonly TrainerKey[]; view: string }[] = [
  { id: '1201', who: FL, view: 'pending, reinforcement text' },
  { id: '1202', who: FL, view: 'pending, supplies reminder' },
  { id: '2206', who: L1, view: 'pending, start button alone' },
  { id: '1203', who: FL, view: 'in progress with both links' },
  { id: '1204', who: FL, view: 'documentation with a draft' },
  { id: '1206', who: FL, view: 'documentation in the field' },
  { id: '2203', who: L1, view: 'documentation without a draft' },
  { id: '1207', who: FL, view: 'training completed (status 4)' },
  { id: '2201', who: FL, view: 'participation registered' },
  { id: '1208', who: FL, view: 'pending tabulation' },
  { id: '1209', who: FL, view: 'pending tabulation, Excel' },
  { id: '2202', who: FL, view: 'participation only' },
  { id: '1214', who: FL, view: 'pending tabulation, survey closed' },
  { id: '1210', who: FL, view: 'completed with a result' },
  { id: '1212', who: FL, view: 'completed, Excel' },
  { id: '2201', who: L1, view: 'completed, own' },
];

const STATES: State[] = [
  {
    name: 'sign-in',
    who: null,
    open: async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    },
  },
  {
    name: 'sign-in refused, with its toast',
    who: null,
    open: async ({ page }) => {
      await page.goto('/');
      await page.locator('page-login input[name="email"]').fill('nadie@velmars.demo');
      await page.locator('page-login input[name="password"]').fill('x');
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await expect(page.locator('ion-toast')).toBeVisible();
    },
  },
  { name: 'main menu', who: EVERYONE, open: async ({ page }) => void (await mainMenu(page)) },
  {
    name: 'main menu without unread messages',
    who: FL,
    open: async ({ page, control }) => {
      await control.patch('jose.nunez@velmars.demo', { pendingOverride: 0 });
      await page.reload();
      await mainMenu(page);
    },
  },
  {
    name: 'side menu',
    who: EVERYONE,
    open: async ({ page }) => {
      const main = await mainMenu(page);
      await expect(page.locator('ion-menu')).toHaveClass(/menu-enabled/);
      await main.locator('app-main-header ion-menu-button').click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    },
  },
  {
    name: 'profile',
    who: EVERYONE,
    open: async ({ page }) => {
      await mainMenu(page);
      const profile = await fromMenu(page, 'Mi Perfil', 'page-profile');
      await expect(profile.locator('.membership-box')).toBeVisible();
    },
  },
  {
    name: 'profile: phone number dialog',
    who: FL,
    open: async ({ page }) => {
      await mainMenu(page);
      const profile = await fromMenu(page, 'Mi Perfil', 'page-profile');
      await profile.locator('[data-test="phone-row"]').click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    name: 'profile: picture sources',
    who: FL,
    phoneOnly: true,
    open: async ({ page }) => {
      await mainMenu(page);
      const profile = await fromMenu(page, 'Mi Perfil', 'page-profile');
      await profile.locator('.avatar-button').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
    },
  },
  {
    name: 'profile: picture cropper',
    who: FL,
    phoneOnly: true,
    open: async ({ page }) => {
      await mainMenu(page);
      const profile = await fromMenu(page, 'Mi Perfil', 'page-profile');
      await page.evaluate(() => (window.__simulator!.state['cropper'] = 'screen'));
      await profile.locator('.avatar-button').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Tomar foto' }).click();
      await expect(page.locator('app-image-cropper .cropper-done')).not.toHaveAttribute('disabled');
    },
  },
  {
    name: 'profile: programme picture viewer',
    who: FL,
    open: async ({ page }) => {
      await mainMenu(page);
      const profile = await fromMenu(page, 'Mi Perfil', 'page-profile');
      await profile.locator('.programme-picture').first().click();
      await expect(page.locator('app-photo-viewer')).toBeVisible();
    },
  },
  {
    name: 'execution hub',
    who: EVERYONE,
    open: async ({ page }) => {
      await mainMenu(page);
      await fromMenu(page, 'Mi Ejecución', 'page-execution');
    },
  },
  {
    name: 'participation report',
    who: FL,
    open: async ({ page }) => {
      await mainMenu(page);
      const hub = await fromMenu(page, 'Mi Ejecución', 'page-execution');
      await hub.getByText('Registrar participación').click();
      await expect(page.locator('page-partaker')).toBeVisible();
    },
  },
  {
    name: 'progress',
    who: EVERYONE,
    open: async ({ page }) => {
      await mainMenu(page);
      const progress = await fromMenu(page, 'Mi Avance', 'page-settings');
      await expect(progress.locator('.membership-box')).toBeVisible();
    },
  },
  {
    name: 'progress: report destination',
    who: FL,
    open: async ({ page }) => {
      await mainMenu(page);
      const progress = await fromMenu(page, 'Mi Avance', 'page-settings');
      await progress.locator('.send-report').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
    },
  },
  {
    name: 'messages',
    who: EVERYONE,
    open: async ({ page }) => {
      await mainMenu(page);
      const list = await fromMenu(page, 'Mensajes', 'page-cards');
      await expect(list.locator('article.message').first()).toBeVisible();
    },
  },
  {
    name: 'messages: none',
    who: FL,
    open: async ({ page, control }) => {
      await control.patch('jose.nunez@velmars.demo', { messages: [] });
      await mainMenu(page);
      const list = await fromMenu(page, 'Mensajes', 'page-cards');
      await expect(list.locator('.centered-spinner')).toHaveCount(0);
    },
  },
  {
    name: 'message detail',
    who: EVERYONE,
    open: async ({ page }) => {
      await mainMenu(page);
      const list = await fromMenu(page, 'Mensajes', 'page-cards');
      await list.locator('article.message .message-body').first().click();
      await expect(page.locator('page-card-detail')).toBeVisible();
    },
  },
  {
    name: 'message detail with a picture',
    who: FL,
    open: async ({ page }) => {
      await mainMenu(page);
      const list = await fromMenu(page, 'Mensajes', 'page-cards');
      await list.locator('article.message', { hasText: 'Nuevo ciclo de capacitación' }).locator('.message-body').click();
      await expect(page.locator('page-card-detail .news-image')).toBeVisible();
    },
  },
  {
    name: 'programme information',
    who: FL,
    open: async ({ page }) => {
      await mainMenu(page);
      await fromMenu(page, 'Soy Velmar', 'page-velmar');
    },
  },
  { name: 'calendar', who: EVERYONE, open: async ({ page }) => void (await calendar(page)) },
  {
    name: 'calendar: no trainings',
    who: FL,
    open: async ({ page, control }) => {
      await control.patch('jose.nunez@velmars.demo', { trainings: [] });
      await calendar(page);
    },
  },
  { name: 'request form', who: EVERYONE, open: async ({ page }) => void (await requestForm(page)) },
  {
    name: 'request form: a choice dialog',
    who: FL,
    open: async ({ page }) => openSelect(page, await requestForm(page), 'trainingType'),
  },
  {
    name: 'request form: virtual, filled in',
    who: L1,
    open: async ({ page }) => {
      const form = await requestForm(page);
      await chooseInSelect(page, form, 'trainingType', 'Virtual');
      await expect(form.locator('ion-select[data-field="country"]')).toBeVisible();
    },
  },
  {
    name: 'request form: a choice dialog of several',
    who: L1,
    open: async ({ page }) => {
      const form = await requestForm(page);
      await chooseInSelect(page, form, 'trainingType', 'Virtual');
      await openSelect(page, form, 'country');
    },
  },
  {
    name: 'request form: date picker',
    who: FL,
    open: async ({ page }) => {
      const form = await requestForm(page);
      await form.locator('[data-field="date"]').click();
      await expect(page.locator('ion-modal.request-date-modal ion-datetime')).toHaveClass(/datetime-ready/);
    },
  },
  ...TRAININGS.map((t): State => ({
    name: `training ${t.id}: ${t.view}`,
    who: t.who,
    open: async ({ page }) => void (await training(page, t.id)),
  })),
  {
    name: 'training: start confirmation',
    who: FL,
    open: async ({ page }) => {
      const screen = await training(page, '1201');
      await screen.locator('[data-test=start]').click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    name: 'training: GPID menu',
    who: FL,
    open: async ({ page }) => {
      const screen = await training(page, '1204');
      await screen.locator('[data-test=gpid-menu]').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
    },
  },
  {
    name: 'training: GPID list',
    who: FL,
    open: async ({ page }) => {
      const screen = await training(page, '1204');
      await screen.locator('[data-test=gpid-menu]').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Cargar GPIDs Manualmente' }).click();
      await expect(page.locator('page-dashboard-detail-list')).toBeVisible();
    },
  },
  {
    name: 'training: participation link',
    who: FL,
    open: async ({ page }) => {
      const screen = await training(page, '1204');
      await screen.locator('[data-test=gpid-menu]').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Confirmar Asistencia por Link APP' }).click();
      await expect(page.locator('page-participation-link .link')).not.toBeEmpty();
    },
  },
  {
    name: 'training: attendance pictures',
    who: FL,
    open: async ({ page }) => {
      const screen = await training(page, '1204');
      await screen.locator('[data-test=attendance-photos]').click();
      await expect(page.locator('page-content .cell')).toHaveCount(1);
    },
  },
  {
    name: 'training: picture viewer',
    who: FL,
    open: async ({ page }) => {
      const screen = await training(page, '1204');
      await screen.locator('[data-test=group-photos]').click();
      await page.locator('page-content .cell .thumb').first().click();
      await expect(shownModal(page).locator('img')).toBeVisible();
    },
  },
  {
    name: 'training: evaluation tutorial',
    who: FL,
    open: async ({ page }) => {
      const screen = await training(page, '1204');
      await screen.locator('[data-test=evaluations]').click();
      await expect(page.locator('page-eval-tutorial')).toBeVisible();
    },
  },
  {
    name: 'training: evaluation pictures with the link',
    who: FL,
    open: async ({ page }) => {
      const screen = await training(page, '1204');
      await screen.locator('[data-test=evaluations]').click();
      await page.locator('page-eval-tutorial').getByRole('button', { name: 'CONTINUAR' }).click();
      await expect(page.locator('page-content .link')).not.toBeEmpty();
    },
  },
  {
    name: 'training: send-to-review confirmation',
    who: FL,
    open: async ({ page }) => {
      const screen = await training(page, '1204');
      await screen.locator('[data-test=send]').click();
      await expect(page.locator('[data-test=send-review-dialog]')).toBeVisible();
    },
  },
];

const VIEWPORTS = {
  phone: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, tag: '@both' },
  desktop: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, tag: '' },
} as const;

for (const [size, vp] of Object.entries(VIEWPORTS)) {
  test.describe(`accessibility at ${size} size`, () => {
    test.use({ viewport: vp.viewport, isMobile: vp.isMobile, hasTouch: vp.hasTouch });

    for (const state of STATES) {
      if (state.phoneOnly && size !== 'phone') continue;
      const tag = state.phoneOnly ? '@phone' : vp.tag;
      for (const who of state.who ?? [null]) {
        const title = `${state.name}${who ? ` (${who === 'fl' ? 'FL' : 'L1+'})` : ''}`;

        // checkState holds the assertions.
        // eslint-disable-next-line playwright/expect-expect
        test(`${title}${tag ? ` ${tag}` : ''}`, async ({ page, signedIn, control, simPhone }) => {
          if (who) await signedIn(who);
          await state.open({ page, control, simPhone });
          await checkState(page, `${title} · ${size}${simPhone ? ' · phone' : ''}`);
        });
      }
    }
  });
}
