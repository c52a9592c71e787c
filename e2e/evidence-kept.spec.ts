import type { Page } from '@playwright/test';
import { test, expect, TRAINERS } from './fixtures';
import {
  addGpids,
  addToOpenSet,
  closeOpenSet,
  keptOnDevice,
  openEvaluations,
  shareTrainingWithMaria,
  shownCounts,
} from './evidence-helpers';
import { signInThroughForm } from './signin-helpers';
import { addPictures, openMenu, openTraining, screen, sendToReview, trainingState } from './training-helpers';

// Training 1204 is in documentation with a saved draft: 1 attendance photo, 1 group photo,
// 1 evaluation, the GPIDs 70020012 and 70020011 and one Excel marker, and both texts.
const ID = '1204';
const DRAFT_GPIDS = ['70020012', '70020011', true];
const TEXTS = { total_miss: '2', challenge: 'Reforzar el uso del equipo de protección personal.' };

type Interruption = {
  name: string;
  /** Whether it can happen while a picture set is open. */
  withSetOpen: boolean;
  /** Interrupts, and comes back to the training screen as a trainer would. Returns the page in use. */
  run: (page: Page, phone: boolean) => Promise<Page>;
};

const systemBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
const reopenFromCalendar = async (page: Page) => {
  await page.locator('page-dashboard .entry-cell', { hasText: `ID Capacitación: ${ID}` }).click();
  await expect(screen(page)).toBeVisible();
};

const interruptions: Interruption[] = [
  {
    name: 'reload (the app ended by the system)',
    withSetOpen: true,
    run: async (page) => {
      await page.reload();
      await openTraining(page, ID);
      return page;
    },
  },
  {
    name: 'a new page with the same storage',
    withSetOpen: true,
    run: async (page, phone) => {
      const next = await page.context().newPage();
      if (phone) await next.addInitScript(() => (window.__SIM_PHONE__ = true));
      await page.close();
      await next.goto('/');
      await openTraining(next, ID);
      return next;
    },
  },
  {
    name: 'the header back arrow',
    withSetOpen: false,
    run: async (page) => {
      await screen(page).locator('app-main-header ion-button.back').click();
      await reopenFromCalendar(page);
      return page;
    },
  },
  {
    name: 'the Android back key',
    withSetOpen: true,
    run: async (page) => {
      // With a set open the key first closes it, then it leaves the screen.
      while ((await page.locator('page-content').count()) > 0) {
        await systemBack(page);
        await expect(page.locator('ion-modal page-content')).toHaveCount(0);
      }
      await systemBack(page);
      await reopenFromCalendar(page);
      return page;
    },
  },
  {
    name: 'the browser Back button',
    withSetOpen: false,
    run: async (page) => {
      // Back takes the training screen off the app's stack; Forward changes nothing.
      await page.goBack();
      await expect(page.locator('page-dashboard-detail')).toHaveCount(0);
      await page.goForward();
      await reopenFromCalendar(page);
      return page;
    },
  },
  {
    name: 'a side-menu screen',
    withSetOpen: false,
    run: async (page) => {
      await openMenu(page, 'Mi Perfil');
      await page.locator('ion-nav > .ion-page:last-child app-main-header ion-button.back').click();
      await expect(screen(page).locator('[data-test=documentation-view]')).toBeVisible();
      return page;
    },
  },
  {
    name: '"Salir" and the same trainer again',
    withSetOpen: false,
    run: async (page) => {
      await openMenu(page, 'Salir');
      const ask = page.locator('ion-alert', { hasText: 'Hay evidencia que aún no está en el servicio' });
      await expect(ask).toContainText('Se queda guardada en este dispositivo para José Núñez Ibáñez');
      await ask.getByRole('button', { name: 'Si', exact: true }).click();
      await signInThroughForm(page, 'fl');
      await openTraining(page, ID);
      return page;
    },
  },
];

interface Expected {
  attendance: number;
  group: number;
  evaluations: number;
  typed: string[];
}

/** The steps of gathering, each adding to what the screen holds. */
const steps: { name: string; gather: (page: Page, phone: boolean, e: Expected) => Promise<void>; setOpen?: boolean }[] = [
  {
    name: 'attendance photos added',
    gather: async (page, phone, e) => {
      await addPictures(page, 'attendance-photos', 2, phone);
      e.attendance += 2;
    },
  },
  {
    name: 'group photos added',
    gather: async (page, phone, e) => {
      await addPictures(page, 'group-photos', 2, phone);
      e.group += 2;
    },
  },
  {
    name: 'GPIDs typed',
    gather: async (page, _phone, e) => {
      await addGpids(page, ['81000001', '81000002']);
      e.typed.push('81000001', '81000002');
    },
  },
  {
    name: 'evaluation pictures added',
    gather: async (page, phone, e) => {
      await openEvaluations(page);
      await addToOpenSet(page, 1, phone, e.evaluations, 20);
      await closeOpenSet(page);
      e.evaluations += 1;
    },
  },
  {
    name: 'a group photo added, its set still open',
    setOpen: true,
    gather: async (page, phone, e) => {
      await screen(page).locator('[data-test=group-photos]').click();
      await addToOpenSet(page, 1, phone, e.group, 30);
      e.group += 1;
    },
  },
];

async function expectShown(page: Page, e: Expected): Promise<void> {
  await expect(screen(page).locator('[data-test=documentation-view]')).toBeVisible();
  await expect.poll(() => shownCounts(page)).toEqual({ attendance: e.attendance, group: e.group });
}

test.describe('evidence kept on the device: every interruption at every step of gathering', () => {
  for (const interruption of interruptions) {
    test(`@both ${interruption.name}: every picture, GPID and text is back at each step`, async ({ signedIn, control, simPhone }) => {
      test.setTimeout(150_000);
      let page = await signedIn('fl');
      await openTraining(page, ID);
      const e: Expected = { attendance: 1, group: 1, evaluations: 1, typed: [] };
      await expectShown(page, e);
      for (const step of steps) {
        await step.gather(page, simPhone, e);
        await keptOnDevice(page);
        if (step.setOpen && !interruption.withSetOpen) await closeOpenSet(page);
        page = await interruption.run(page, simPhone);
        await expectShown(page, e);
        if (step.setOpen && (await page.locator('page-content').count()) > 0) await closeOpenSet(page);
      }
      // What the service receives on the send is every picture, GPID and text gathered.
      await sendToReview(page);
      await expect
        .poll(
          async () => {
            const names = (await control.pictures(ID)).map((p) => p.name);
            return {
              attendance: names.filter((n) => n.includes('_assistance_')).length,
              group: names.filter((n) => n.includes('_group_')).length,
              evaluations: names.filter((n) => /_1204_\d+\.jpg$/.test(n)).length,
            };
          },
          { timeout: 20_000 },
        )
        .toEqual({ attendance: e.attendance, group: e.group, evaluations: e.evaluations });
      await expect.poll(async () => (await trainingState(control, ID)).poll?.gpids_list?.length, { timeout: 10_000 }).toBe(5);
      const poll = (await trainingState(control, ID)).poll!;
      expect([...poll.gpids_list].sort()).toEqual([...e.typed, ...DRAFT_GPIDS].sort());
      expect({ total_miss: poll.total_miss, challenge: poll.challenge }).toEqual(TEXTS);
    });
  }

  test('@both a second trainer on the same device sees none of it, and the first gets it all back', async ({
    signedIn,
    control,
    simPhone,
  }) => {
    await shareTrainingWithMaria(control, ID);
    const page = await signedIn('fl');
    await openTraining(page, ID);
    await addPictures(page, 'group-photos', 2, simPhone);
    await addGpids(page, ['81000009', '81000008']);
    await keptOnDevice(page);
    await openMenu(page, 'Salir');
    await page.locator('ion-alert').getByRole('button', { name: 'Si', exact: true }).click();

    await signInThroughForm(page, 'l1');
    await openTraining(page, ID);
    await expect(screen(page).locator('[data-test=documentation-view]')).toBeVisible();
    expect(await shownCounts(page)).toEqual({ attendance: 0, group: 0 });
    await expect(screen(page).locator('[data-test=gpid-icon]')).toHaveAttribute('src', 'assets/img/icon_listado_velmars.png');
    await expect(screen(page).locator('[data-test=recovered-notice]')).toHaveCount(0);
    // María has nothing of her own on the device: "Salir" does not ask.
    await openMenu(page, 'Salir');
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await signInThroughForm(page, 'fl');
    await openTraining(page, ID);
    await expectShown(page, { attendance: 1, group: 3, evaluations: 1, typed: [] });
    await expect(screen(page).locator('[data-test=recovered-notice]')).toContainText('2 fotos grupales y 2 GPIDs');
    expect(TRAINERS.l1.email).toBe('maria.pena@velmars.demo');
  });

  test('"Salir" with unsent evidence asks first, and "No" stays', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    await addPictures(page, 'group-photos', 1, false);
    await keptOnDevice(page);
    await openMenu(page, 'Salir');
    const ask = page.locator('ion-alert', { hasText: 'Salir' });
    await expect(ask).toContainText('«Gestión de cartera y cobranza»: 1 foto');
    await expect(ask).toContainText('otro velmar que inicie sesión en este dispositivo no la verá');
    await ask.getByRole('button', { name: 'No', exact: true }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screen(page).locator('[data-test=group-photos]')).toContainText('(1)');
  });
});
