/*
 * Drives the app in a browser through the life of a send for one training: two tabs, a device that
 * cannot store, a page closed midway, a changed token, a refusal, two devices, and queues left by
 * an earlier version. A test gathers pictures, waits until they are kept, and taps send. It then
 * compares what the screen shows with what the simulated service holds and has logged, both read
 * through `control`. Pages of one browser context share localStorage and IndexedDB, so a second
 * page stands for another tab or for the app reopened. Holds, faults and listeners have to be in
 * place before the tap they concern.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { addToOpenSet, closeOpenSet, draftPicture, keptOnDevice, localCopy, saveDraftElsewhere, shownCounts } from './evidence-helpers';
import {
  addPictures,
  answerAlert,
  expectSent,
  heldPictures,
  jpegBytes,
  openPage,
  openTraining,
  pictureRequests,
  picturePath,
  screen,
  SENT,
  sendState,
  sendToReview,
  serviceStatus,
  unfinishedAlert,
} from './training-helpers';
import { holdFirst } from './page-signals';

// Training 1205 is in documentation, of a type without attendance photos, with no draft.
const TRAINING = '1205';
/**
 * Builds the file names expected on the service from numbers that start at 1: group(1, 2) gives
 * 70012345_1205_group_1.jpg and 70012345_1205_group_2.jpg. The lists are compared with toEqual, so
 * order and duplicates count too.
 */
const group = (...n: number[]) => n.map((i) => `70012345_${TRAINING}_group_${i}.jpg`);
const NOT_KEPT = 'La evidencia no se guarda en este dispositivo';
const NOT_KEPT_TEXT = 'Este navegador no puede guardar la evidencia (ventana privada o sin espacio). Envíala antes de cerrar la app.';
const FROM_MEMORY = 'Enviando sin copia en el dispositivo: no cierres la app hasta que termine.';
const SENT_EVENT = 'velmars:envio-guardado';

/** Resolves once the page's send is stored whole on the device (set up before the tap on "Si"). */
function sendStored(page: Page): Promise<unknown> {
  // The listener lives inside the page, and evaluate settles with the detail of the first event.
  // Callers keep the promise, tap, and await it afterwards; awaiting it before the tap would
  // block, since nothing would have raised the event yet.
  return page.evaluate(
    (name) => new Promise((resolve) => window.addEventListener(name, (e) => resolve((e as CustomEvent).detail), { once: true })),
    SENT_EVENT,
  );
}

/** Taps "Si" of the formatted confirmation without waiting for anything after it. */
async function tapYes(page: Page): Promise<void> {
  // Returning straight after the click is what lets a test close the page in the middle of a send.
  // The dialog text is checked first, so the tap lands on the formatted confirmation, and `exact`
  // keeps "Si" from matching a longer button name that contains it.
  await screen(page).locator('[data-test=send]').click();
  const dialog = page.locator('[data-test=send-review-dialog]');
  await expect(dialog).toContainText('Persione SI para continuar.');
  await dialog.getByRole('button', { name: 'Si', exact: true }).click();
}

test.describe('two tabs of one trainer on one training', () => {
  test('@both each tab shows what the other gathered, and the send from one carries all of it, each picture once', async ({
    signedIn,
    control,
    simPhone,
    context,
  }) => {
    // Both tabs belong to one trainer: the second is opened in the shared context and needs no
    // sign-in of its own.
    const a = await signedIn('fl');
    await openTraining(a, TRAINING);
    const b = await openPage(context, simPhone);
    await openTraining(b, TRAINING);
    await addPictures(a, 'group-photos', 2, simPhone);
    // Waiting for the copy on the device comes before looking at the other tab, so the poll below
    // does not race with the write.
    await keptOnDevice(a);
    // Tab B shows tab A's photos without being opened again.
    await expect.poll(() => shownCounts(b)).toEqual({ attendance: 0, group: 2 });
    await addPictures(b, 'group-photos', 2, simPhone);
    await keptOnDevice(b);
    // Tab B's two photos are added to the two it took over from tab A, so both tabs must come to 2
    // + 2 = 4. A count of 2 here would mean one tab had overwritten the other's set.
    await expect.poll(() => shownCounts(a)).toEqual({ attendance: 0, group: 4 });
    await sendToReview(b);
    await expectSent(b);
    expect(await serviceStatus(control, TRAINING)).toBe('5');
    expect(await heldPictures(control, TRAINING)).toEqual(group(1, 2, 3, 4));
    // The requests are counted by file name, so four ones mean four names, sent once each. A
    // picture uploaded by both tabs would show as 2 even though the service holds a single copy.
    expect(Object.values(await pictureRequests(control, simPhone))).toEqual([1, 1, 1, 1]);
    // A single status report is expected although two tabs are open on the training; if the idle
    // tab reported as well, the list would be [5, 5].
    expect((await control.requests('updater.php')).map((r) => r.body['status_id'])).toEqual([5]);
  });
});

test.describe('a device that cannot keep the evidence', () => {
  // Pairs of a test name and a function that cripples storage. The functions rely on
  // addInitScript, which affects later navigations and not a page already loaded, so they must run
  // before the app is opened.
  const cases: [string, (page: Page, context: BrowserContext) => Promise<void>][] = [
    [
      'without IndexedDB (a private window, blocked storage)',
      async (page) => {
        // The script runs before the app's own code on every load. `open` throws at once instead
        // of returning a request that fails later, so code that handles only `onerror` would not
        // catch this case.
        await page.addInitScript(() => {
          const failing = {
            open: () => {
              throw new DOMException('IndexedDB bloqueado', 'SecurityError');
            },
            deleteDatabase: () => {
              throw new DOMException('IndexedDB bloqueado', 'SecurityError');
            },
          };
          // indexedDB is a read-only accessor of window, so a plain assignment would not replace
          // it; the property has to be redefined with a getter.
          Object.defineProperty(window, 'indexedDB', { configurable: true, get: () => failing });
        });
      },
    ],
    [
      'with the origin’s quota full (every write of a picture refused)',
      async (page) => {
        await page.addInitScript(() => {
          const put = IDBObjectStore.prototype.put;
          // A `function` and not an arrow, because `this` must be the object store being written
          // to. Writes to `pictures` and `outbox` throw, while other stores go through to the real
          // `put`, so the database still opens and smaller records are still kept.
          IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
            if (this.name === 'pictures' || this.name === 'outbox') throw new DOMException('Cuota agotada', 'QuotaExceededError');
            return put.apply(this, args);
          };
        });
      },
    ],
  ];
  for (const [name, limit] of cases) {
    test(`@both ${name}: an alert at the first picture, never "Guardado", and a send that says it goes from memory`, async ({
      signedIn,
      control,
      simPhone,
      context,
      page,
    }) => {
      // Must come before signing in. This is also why the test takes the `page` fixture directly:
      // the limit needs a page to attach to before the app loads in it.
      await limit(page, context);
      await signedIn('fl');
      await openTraining(page, TRAINING);
      // The set stays open across both additions, so the alert is seen after the first picture and
      // not when the set is accepted.
      await screen(page).locator('[data-test=group-photos]').click();
      await addToOpenSet(page, 1, simPhone, 0);
      // Said at once, while the trainer is still gathering.
      const alert = page.locator('ion-alert', { hasText: NOT_KEPT });
      await expect(alert).toContainText(NOT_KEPT_TEXT);
      await alert.getByRole('button', { name: 'Entendido' }).click();
      await expect(alert).toHaveCount(0);
      // A second picture is refused in the same way, yet the alert must not come back: the count
      // of zero below shows that the warning is given once, while the standing text keeps saying
      // that nothing is stored.
      await addToOpenSet(page, 1, simPhone, 1);
      await closeOpenSet(page);
      await expect(localCopy(page)).toHaveText('No guardado en este dispositivo');
      await expect(page.locator('ion-alert', { hasText: NOT_KEPT })).toHaveCount(0);

      // The pictures take a while: the screen says meanwhile that closing the app would lose them.
      const uploads = await holdFirst(page, picturePath(simPhone), { count: 2 });
      // With the picture requests held, the send cannot finish, so the texts below can be read
      // without racing against it. The release has to come before expectSent, which would
      // otherwise wait for answers that are still held back.
      await sendToReview(page);
      await expect(sendState(page)).toContainText(FROM_MEMORY);
      // The usual text about the send going on after leaving the screen has to be absent, as it
      // would contradict the warning to keep the app open.
      await expect(sendState(page)).not.toContainText('El envío sigue aunque salga de esta pantalla');
      uploads.release();
      await expectSent(page);
      expect(await heldPictures(control, TRAINING)).toEqual(group(1, 2));
      expect(await serviceStatus(control, TRAINING)).toBe('5');
    });
  }
});

test.describe('the page closed during a send', () => {
  // Closing right after the tap races with the write of the send, so either outcome is allowed.
  // What the test excludes is a mixture, such as pictures on the service while the screen still
  // offers to send.
  test('@both at the tap on "Si": the send is either whole on the device and completes on reopening, or nothing of it left', async ({
    signedIn,
    control,
    simPhone,
    context,
  }) => {
    const page = await signedIn('fl');
    await openTraining(page, TRAINING);
    await addPictures(page, 'group-photos', 2, simPhone);
    await keptOnDevice(page);
    await tapYes(page);
    await page.close();

    const again = await openPage(context, simPhone);
    await openTraining(again, TRAINING);
    const documenting = screen(again).locator('[data-test=send]');
    const sentText = screen(again).locator('[data-test=review-text]', { hasText: SENT });
    // Waits for whichever of the three possible states comes up. `first()` is needed because more
    // than one can be visible together, and a strict locator fails on several matches.
    await expect(documenting.or(sendState(again)).or(sentText).first()).toBeVisible();
    // isVisible answers at once without waiting, so it is a sound choice of branch only because
    // the line above has already waited for the screen to settle.
    if (await documenting.isVisible()) {
      // Closed before the send was stored: nothing of it reached the service, and the screen is as before "Si".
      expect(await heldPictures(control, TRAINING)).toEqual([]);
      expect(await control.requests('updater.php')).toEqual([]);
      await expect.poll(() => shownCounts(again)).toEqual({ attendance: 0, group: 2 });
      await expect(sendState(again)).toHaveCount(0);
    } else {
      // The send button is gone, so the send was stored whole; it has to finish without another
      // tap.
      await expectSent(again);
      expect(await heldPictures(control, TRAINING)).toEqual(group(1, 2));
      expect(await serviceStatus(control, TRAINING)).toBe('5');
    }
  });

  // Each function taps "Si" itself and resolves at the moment when the page may be closed. Its
  // second argument tells which upload path to watch.
  const moments: [string, (page: Page, phone: boolean) => Promise<void>][] = [
    [
      'right after the send is stored',
      async (page) => {
        const stored = sendStored(page);
        await tapYes(page);
        // Five entries agree with the queue written by hand in the last test of this spec: two
        // pictures, the total, the poll and the status.
        expect(await stored).toMatchObject({ eventId: TRAINING, entries: 5 });
      },
    ],
    [
      'after the first confirmation',
      async (page, phone) => {
        // The wait is registered before the tap, or a quick answer could be missed. Since the
        // first picture request is held, the 200 seen here belongs to another picture, which
        // leaves one confirmed and one still unanswered at closing.
        const first = page.waitForResponse((r) => r.url().includes(picturePath(phone)) && r.status() === 200);
        await tapYes(page);
        await first;
      },
    ],
  ];
  for (const [moment, until] of moments) {
    test(`@both ${moment}: the send completes on reopening without a tap, each picture held once`, async ({
      signedIn,
      control,
      simPhone,
      context,
    }) => {
      const page = await signedIn('fl');
      await openTraining(page, TRAINING);
      await addPictures(page, 'group-photos', 2, simPhone);
      await keptOnDevice(page);
      // The first picture stays unanswered, so the page closes with the send under way.
      await holdFirst(page, picturePath(simPhone));
      // The hold above belongs to this page and goes away with it, so the reopened page uploads
      // unhindered. Waiting for the chosen moment guarantees that the send is already stored,
      // hence a single outcome here, unlike the test before.
      await until(page, simPhone);
      await page.close();

      const again = await openPage(context, simPhone);
      await openTraining(again, TRAINING);
      await expectSent(again);
      await expect(screen(again).locator('[data-test=retry-send]')).toHaveCount(0);
      expect(await heldPictures(control, TRAINING)).toEqual(group(1, 2));
      expect(await serviceStatus(control, TRAINING)).toBe('5');
      // Exactly one report of status 5: resuming must neither skip the last step nor repeat it.
      expect((await control.requests('updater.php')).map((r) => r.body['status_id'])).toEqual([5]);
    });
  }
});

test.describe('tokens and refusals', () => {
  test('@both a token reissued in another tab before the queued report goes: it goes with the new token', async ({
    signedIn,
    control,
    simPhone,
    context,
  }) => {
    const page = await signedIn('fl');
    await openTraining(page, TRAINING);
    await addPictures(page, 'group-photos', 2, simPhone);
    await keptOnDevice(page);
    // Tokens travel as the app stores them (a JSON text).
    const first = await page.evaluate(() => localStorage.getItem('token'));
    // No `times` is given, so the refusal lasts until clearFaults and every report made meanwhile
    // gets the expired-session answer.
    await control.fault({
      path: 'updater.php',
      body: JSON.stringify({ status: 'error', description: 'La sesión ha caducado. Inicia sesión de nuevo.' }),
    });
    await sendToReview(page);
    await expect(screen(page).locator('[data-test=send-summary]')).toContainText('en cuanto vuelva a iniciar sesión', {
      timeout: 20_000,
    });
    // The fault is lifted before the new token is stored, so the first report that carries it can
    // be accepted.
    await control.clearFaults();
    // The trainer signs in again in another tab: only the stored token changes.
    const fresh = await control.tokenFor('fl');
    const other = await openPage(context, simPhone);
    // Stored as JSON text, the form in which the app reads it. Writing from another page also
    // raises a `storage` event in the sending page, which a write of its own would not do.
    await other.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), fresh);
    await expectSent(page);
    const reports = await control.requests('updater.php');
    // The last report must carry the new token. The earlier ones are reduced to a Set because
    // their number depends on the retries; it has to hold the old token alone, and it would be
    // empty, and fail, if no report had gone out before.
    expect(reports.at(-1)?.body['token']).toBe(JSON.stringify(fresh));
    expect(new Set(reports.slice(0, -1).map((r) => r.body['token']))).toEqual(new Set([first]));
    expect(await heldPictures(control, TRAINING)).toEqual(group(1, 2));
  });

  test('@both a send refused three times for the same reason is shown with the service’s words, and "Descartar este envío" drops only what was never accepted', async ({
    signedIn,
    control,
    simPhone,
    page,
  }) => {
    const REFUSAL = 'La capacitación no admite el paso a revisión.';
    await signedIn('fl');
    await openTraining(page, TRAINING);
    await addPictures(page, 'group-photos', 2, simPhone);
    await keptOnDevice(page);
    await control.fault({ path: 'updater.php', body: JSON.stringify({ status: 'error', description: REFUSAL }) });
    await sendToReview(page);
    const discard = screen(page).locator('[data-test=discard-send]');
    await expect(discard).toHaveText('Descartar este envío', { timeout: 20_000 });
    // The summary puts the service's words between « » without their final full stop, so that stop
    // is cut off before comparing.
    await expect(screen(page).locator('[data-test=send-summary]')).toContainText(`«${REFUSAL.replace(/\.$/, '')}»`);
    await expect(screen(page).locator('[data-test=retry-send]')).toHaveText('Reintentar');
    // At least three and not exactly three, because a further attempt may be made while the screen
    // is being checked.
    expect((await control.requests('updater.php')).length).toBeGreaterThanOrEqual(3);
    await unfinishedAlert(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(unfinishedAlert(page)).toHaveCount(0);

    // Asked first: "No" keeps it.
    await discard.click();
    await answerAlert(page, 'Descartar este envío', 'No');
    await expect(discard).toBeVisible();
    await discard.click();
    await answerAlert(page, 'Descartar este envío', 'Si');
    await expect(sendState(page)).toHaveCount(0);
    await expect(screen(page).locator('[data-test=send]')).toBeVisible();
    // Discarding removes the queued send, not the evidence: both photos are back on the screen for
    // editing, while the service keeps what it had accepted.
    await expect.poll(() => shownCounts(page)).toEqual({ attendance: 0, group: 2 });
    // The accepted pictures stay on the service, the training is still in documentation there.
    expect(await heldPictures(control, TRAINING)).toEqual(group(1, 2));
    expect(await serviceStatus(control, TRAINING)).toBe('3');

    // Nothing is sent any more, and the evidence is still on this device after a reload.
    await control.clearFaults();
    // The fault is cleared first, so a leftover entry would now be accepted and show up as a
    // request beyond this count. The reload gives a forgotten queue its chance to resume.
    const before = (await control.requests('updater.php')).length;
    await page.reload();
    await openTraining(page, TRAINING);
    await expect.poll(() => shownCounts(page)).toEqual({ attendance: 0, group: 2 });
    await expect(sendState(page)).toHaveCount(0);
    expect(await control.requests('updater.php')).toHaveLength(before);
  });
});

test.describe('two devices of one trainer', () => {
  // The number sets the size of the picture in KiB, which is how the two photos are told apart in
  // the service's log at the end.
  const P40 = draftPicture(40);
  const P41 = draftPicture(41);
  for (const button of ['Combinar', 'Reemplazar'] as const) {
    test(`@both a photo deleted on one device does not come back from the other with "${button}"`, async ({
      signedIn,
      control,
      simPhone,
    }) => {
      // Only the group photos vary; the other fields stay empty so that the offer's text speaks of
      // nothing else.
      const draft = (images_2: unknown[]) => ({
        images_1: [],
        images_2,
        images_feedbacks: [],
        total_miss: '',
        challenge: '',
        gpids_list: [],
      });
      // Saved before the app opens, so this device starts from both photos and later knows that
      // the second was once common to the two sides.
      await saveDraftElsewhere(control, 'fl', TRAINING, 101, draft([P40, P41]));
      const page = await signedIn('fl');
      await openTraining(page, TRAINING);
      await expect.poll(() => shownCounts(page)).toEqual({ attendance: 0, group: 2 });
      await keptOnDevice(page);
      // The other device deletes the second photo and saves.
      await saveDraftElsewhere(control, 'fl', TRAINING, 101, draft([P40]));
      await addPictures(page, 'group-photos', 1, simPhone);
      await keptOnDevice(page);
      await screen(page).locator('ion-button.save-draft').click();
      await answerAlert(page, 'Guardar borrador', 'Si');
      const offer = page.locator('ion-alert', { hasText: 'Borrador distinto en el servicio' });
      await expect(offer).toContainText('En el servicio se quitó 1 foto grupal.');
      await expect(offer).toContainText('En este dispositivo se agregó 1 foto grupal.');
      await offer.getByRole('button', { name: button }).click();
      await expect(offer).toHaveCount(0);
      // "Combinar" only merges on this device, so a second save is needed to send the result;
      // "Reemplazar" saves by itself.
      if (button === 'Combinar') {
        await screen(page).locator('ion-button.save-draft').click();
        await answerAlert(page, 'Guardar borrador', 'Si');
      }
      await expect(page.locator('ion-toast', { hasText: 'El borrador se ha guardado' })).toBeVisible();
      await expect.poll(() => shownCounts(page)).toEqual({ attendance: 0, group: 2 });
      const [saved] = (await control.requests('save-draft.php')).slice(-1);
      // The service's log names a data URL by its size: the two photos were 40 KiB and 41 KiB.
      const images = (saved.body['data'] as { images_2: { full: string }[] }).images_2.map((p) => p.full);
      // Checks what was really sent and not just the count on screen: two photos could also be P40
      // and P41 with the new one lost.
      expect(images).toHaveLength(2);
      expect(images[0]).toBe('data:image/jpeg;base64,[40960 bytes]');
      expect(images).not.toContain('data:image/jpeg;base64,[41984 bytes]');
    });
  }
});

test.describe('the first start after the update', () => {
  test('@both a device updated in the middle of a send resumes it from the earlier stores: nothing lost, nothing sent twice', async ({
    page,
    control,
    simPhone,
  }) => {
    const token = JSON.stringify(await control.tokenFor('fl'));
    // The sizes 7 and 8 make two different pictures, so one cannot pass for the other.
    const url = (kb: number) => `data:image/jpeg;base64,${jpegBytes(kb).toString('base64')}`;
    const [g1, g2] = [url(7), url(8)];
    // The first picture of the send was confirmed before the update: it is on the service, and gone from the outbox.
    const res = await fetch(`${control.url}/velmars-norvex/api_v2/transmit_all.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        fileName: group(1)[0],
        event_id: TRAINING,
        token: JSON.parse(token) as string,
        imagen: { full: g1, thumb: g1 },
      }),
    });
    expect(((await res.json()) as { status: string }).status).toBe('success');
    // Clears the upload made above from the log, so that the counts at the end cover only what the
    // app sends itself.
    await control.clearRequests();

    // The earlier version's two databases, as it left them (a page of the app's origin that is not the app).
    await page.goto('/__control/requests');
    // The function runs in the browser and cannot see the test's variables, so everything it needs
    // is passed in as one serialisable object.
    await page.evaluate(
      async ({ token, g2, phone, name, title, eventId }) => {
        // Creates a database with one store whose keys are given apart from the values, hence
        // `put(v, k)`. It resolves when the transaction completes, and closes the connection
        // first: one left open would block the app from deleting the database.
        const put = (db: string, version: number, store: string, items: [string, unknown][]) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open(db, version);
            open.onupgradeneeded = () => open.result.createObjectStore(store);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction(store, 'readwrite');
              for (const [k, v] of items) tx.objectStore(store).put(v, k);
              tx.oncomplete = () => (open.result.close(), resolve());
              tx.onerror = () => reject(tx.error);
            };
          });
        // The fields shared by all entries of one send. `seq` gives their order, and the common
        // `sendId` ties them together.
        const entry = (id: string, seq: number, work: unknown) => ({
          v: 1,
          id,
          seq,
          velmarId: '101',
          token,
          eventId,
          title,
          sendId: 's1',
          work,
        });
        // The two platforms stored a picture differently: the phone kept the data URLs themselves,
        // the browser a Blob with the JSON text of the URL. Both are numbered 2 of 2, as the first
        // is already confirmed.
        const picture = phone
          ? { kind: 'picture', form: 'phone', set: 2, n: 2, fileName: name, entry: { full: g2, thumb: g2 }, of: 2 }
          : { kind: 'picture', form: 'browser', set: 2, n: 2, fileName: name, wire: { full: new Blob([JSON.stringify(g2)]) }, of: 2 };
        // The numbering starts at 2 because entry 1, the first picture, has left the queue. The
        // status entry still counts 2 pictures, the size of the whole send.
        await put('velmars_envios', 1, 'entries', [
          ['entry:e2', entry('e2', 2, picture)],
          ['entry:e3', entry('e3', 3, { kind: 'total', total: 0 })],
          [
            'entry:e4',
            entry('e4', 4, {
              kind: 'poll',
              poll: { event_id: eventId, total_assis: '', total_miss: '', challenge: '', gpids_list: [], name: 'José Núñez' },
            }),
          ],
          ['entry:e5', entry('e5', 5, { kind: 'status', status: 5, pictures: 2 })],
        ]);
        // The key is the JSON text of trainer and training, here evidence:["101","1205"]. The
        // evidence is empty, so what is left to send exists in the outbox alone.
        await put('velmars_evidence', 1, '_ionickv', [
          [
            `evidence:${JSON.stringify(['101', eventId])}`,
            {
              velmarId: '101',
              eventId,
              title,
              evidence: { images_1: [], images_2: [], images_feedbacks: [], total_miss: '', challenge: '', gpids_list: [] },
              baseline: null,
              changedAt: 1,
            },
          ],
        ]);
        localStorage.setItem('token', token);
      },
      { token, g2, phone: simPhone, name: group(2)[0], title: 'Gestión de cartera y cobranza', eventId: TRAINING },
    );
    // The first load of the app itself, with the old databases and the token already there;
    // starting it earlier would have let it run before there was anything to bring over.
    await page.goto('/');
    await openTraining(page, TRAINING);
    await expectSent(page);
    expect(await heldPictures(control, TRAINING)).toEqual(group(1, 2));
    // Only the second picture may be requested. The first appearing here would mean that the app
    // had sent a confirmed picture again.
    expect(await pictureRequests(control, simPhone)).toEqual({ [group(2)[0]]: 1 });
    expect((await control.requests('updater.php')).map((r) => r.body['status_id'])).toEqual([5]);
    expect(await serviceStatus(control, TRAINING)).toBe('5');
    // The earlier databases are gone once brought over.
    const names = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(names).not.toContain('velmars_envios');
    expect(names).not.toContain('velmars_evidence');
  });
});
