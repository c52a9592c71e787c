/*
 * Drives the app in a real browser through one pattern: load screens while the service answers,
 * wait until IndexedDB holds the expected keys, break the service or the connection, then compare
 * what the screens show with what was seen before. Helpers read the stored keys, set faults, hold
 * back answers and measure scroll positions; the tests combine them. The wait for the keys matters
 * because a screen can be drawn before its answer is stored, and a break at that moment would
 * leave nothing to open from. Faults go through `control`, cuts of the connection through the
 * browser context, and rewritten or aborted answers through page routes.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type Control, type Fault } from './fixtures';
import { calendarEntry, openMenu, scrollCalendarToEnd, screen as trainingScreen } from './training-helpers';
import { nextFrame } from './page-signals';
import { walkList } from './screen-helpers';
import { chooseInMenu, signInThroughForm } from './signin-helpers';

// The device keeps the last answers of the signed-in trainer: every screen opens from them when the
// service cannot be reached, says how old they are, and they go at "Salir".

const AGE = String.raw`datos del \d{1,2} (ene|feb|mar|abr|may|jun|jul|ago|sep|oct|nov|dic), \d{2}:\d{2}`;
/**
 * Anchored at both ends, so an extra sentence before or after the age fails the check. Only the
 * shape of the age is tested: "datos del 5 mar, 09:31" passes whatever the real time of the copy
 * is.
 */
const OFFLINE_LINE = new RegExp(`^Sin conexión · ${AGE}$`);
const DOWN_LINE = new RegExp(`^El servicio no está disponible · ${AGE}$`);
/**
 * Carries no age: this is the text expected when the service cannot be reached and there is no
 * copy to show, so it also tells an empty store from a filled one.
 */
const NO_CONNECTION = 'No se pudo conectar con el servicio. Revisa tu conexión a internet e inténtalo de nuevo.';

/** Every load the screens make, as the service names them. */
const LOADS = [
  'pending-msg.php',
  'velmar-info.php',
  'trainings.php',
  'news-feed.php',
  'generate_tiny_url.php',
  'get-draft.php',
  'get_linkapp_assistance_count.php',
  'get-documents-uploaded.php',
];

const line = (screen: Locator) => screen.locator('app-load-error .message');
/**
 * Pages further down the navigation stack stay in the DOM with their own headers, so the button is
 * looked up in the last page only; without that, the locator could match several back buttons and
 * the click would fail.
 */
const back = (page: Page) => page.locator('ion-nav > .ion-page:last-child app-main-header ion-button.back').click();

/** The keys of the copy on the device, as `velmarId key`. */
function copiedKeys(page: Page): Promise<string[]> {
  // The function runs inside the page, because the database belongs to the app's origin, and only
  // the array of strings comes back to the test. It opens its own connection at each call, so it
  // can be polled while the app is writing.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // No version is given, so an existing database opens at whatever version it has. A missing
        // one would be created at version 1, which is what fires the upgrade event handled next.
        const open = indexedDB.open('velmars_dispositivo');
        // Not made yet: nothing is kept (and the app makes it, at its own version).
        open.onupgradeneeded = () => open.transaction?.abort();
        // The aborted upgrade ends here, since aborting makes the open request fail. Any other
        // failure to open also reads as "no keys", so an empty result alone does not prove that
        // the database exists.
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          // Starting a transaction on a store that does not exist throws inside the event handler,
          // where the promise would never settle; a database without the store therefore counts as
          // empty.
          if (!open.result.objectStoreNames.contains('answers')) {
            open.result.close();
            resolve([]);
            return;
          }
          const keys = open.result.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => {
            // Each key is a pair, so ['101', 'training:1203'] becomes "101 training:1203". The
            // trainer's id in front lets a test tell whose answers are kept.
            resolve((keys.result as [string, string][]).map(([who, key]) => `${who} ${key}`).sort());
            // An open connection can block the app from upgrading or deleting its database, so it
            // is given back as soon as the keys are read.
            open.result.close();
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** What the screens showed with the service there, to compare with what they show from the copy. */
interface Seen {
  unread: string;
  link1203: string;
  participation1203: string;
}

/** Opens every screen once with the service answering, so the device keeps their answers. */
async function visitEverything(page: Page): Promise<Seen> {
  const main = page.locator('page-main');
  // Each visit ends in a wait for something drawn from the answer, not just for the page; moving
  // on earlier could leave a load unfinished and its answer unkept.
  await expect(main.locator('[data-tile="feed"] .tile-count')).toBeVisible();
  const unread = (await main.locator('[data-tile="feed"] .tile-count').innerText()).trim();
  await openMenu(page, 'Mi Perfil');
  await expect(page.locator('page-profile .membership-box')).toBeVisible();
  await openMenu(page, 'Mi Avance');
  await expect(page.locator('page-settings .figures')).toBeVisible();
  await openMenu(page, 'Mensajes');
  await expect(page.locator('page-cards article.message').first()).toBeVisible();
  await openMenu(page, 'Mi Ejecución');
  await page.locator('page-execution').getByText('Iniciar capacitación').click();
  await (await calendarEntry(page, '1203')).click();
  const links = trainingScreen(page);
  // `innerText` below reads once without retrying, so both links must already be there. Waiting
  // for text that starts with "http" keeps a placeholder or an empty field from being recorded as
  // the link to compare with later.
  await expect(links.locator('[data-test=evaluation-link-block] [data-test=link]')).toHaveText(/^http/);
  await expect(links.locator('[data-test=participation-link-block] [data-test=link]')).toHaveText(/^http/);
  const seen: Seen = {
    unread,
    link1203: await links.locator('[data-test=evaluation-link-block] [data-test=link]').innerText(),
    participation1203: await links.locator('[data-test=participation-link-block] [data-test=link]').innerText(),
  };
  await back(page);
  await (await calendarEntry(page, '1204')).click();
  await expect(trainingScreen(page).locator('[data-test=documentation-view]')).toBeVisible();
  await expect(trainingScreen(page).locator('.centered-spinner')).toHaveCount(0);
  // Everything is on the device before the app is closed.
  await expect
    .poll(() => copiedKeys(page))
    .toEqual(expect.arrayContaining(['feed', 'pending', 'reports', 'trainings', 'training:1203', 'draft:1204'].map((k) => `101 ${k}`)));
  return seen;
}

/**
 * Takes a function rather than a fault so that each path gets its own object with the same kind of
 * failure. Requests outside LOADS, such as pictures, are not affected.
 */
async function allLoadsFail(control: Control, fault: (path: string) => Fault): Promise<void> {
  for (const path of LOADS) await control.fault(fault(path));
}

/** Holds every answer of `path` until `release` is called; `asked` resolves once one is held. */
async function holdAnswers(page: Page, path: string, change: (json: Record<string, unknown>) => void) {
  // A promise runs its executor at once, so `release` and `arrived` are assigned before anything
  // can call them; the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const asked = new Promise<void>((resolve) => (arrived = resolve));
  // The route stays in place after the release: later requests to the path find `released` already
  // resolved and pass without waiting, but still go through `change`. `asked` resolves at the
  // first request only.
  await page.route(`**/${path}`, async (route) => {
    arrived();
    await released;
    // The service is asked only after the release, and `change` runs later still. A callback can
    // therefore use a variable that the test sets while the answer is held, as `inViewAt` and
    // `shownAt` are.
    const answer = await route.fetch();
    const json = (await answer.json()) as Record<string, unknown>;
    change(json);
    // Passing the fetched response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response: answer, body: JSON.stringify(json) });
  });
  return { asked, release };
}

/**
 * The first entry of a list that shows under the top of its screen: its place in the whole list
 * (from 0; the list draws only the entries near the screen), and how far below that top it stands.
 */
async function firstVisible(screen: Locator, entries: string): Promise<{ index: number; text: string; offset: number }> {
  return screen.evaluate((host, selector) => {
    const top = host.querySelector('ion-content')!.getBoundingClientRect().top;
    const all = [...host.querySelectorAll<HTMLElement>(selector)];
    // An entry partly hidden under the top still counts, because its bottom edge is what is
    // compared. With the top at 100 and an entry from 80 to 160, that entry is chosen and its
    // offset is -20.
    const entry = all.find((e) => e.getBoundingClientRect().bottom > top);
    // With nothing in view the result fails the callers' checks instead of passing by chance: -1
    // is below their minimum index, and a difference with NaN is never within one pixel.
    if (!entry) return { index: -1, text: '', offset: NaN };
    // `aria-posinset` counts from 1, so the value 31 gives index 30. `closest` starts at the entry
    // itself, which suits calendar rows that carry the attribute and messages that have it on an
    // element around them.
    const index = Number(entry.closest('[aria-posinset]')?.getAttribute('aria-posinset')) - 1;
    return { index, text: entry.innerText, offset: entry.getBoundingClientRect().top - top };
  }, entries);
}

/** Scrolls the screen's content down by `by` px, as a finger does, and waits for the frame that shows it. */
async function scrollDown(screen: Locator, by: number): Promise<void> {
  await screen.evaluate(async (host, px) => {
    const content = host.querySelector('ion-content')!;
    // `ion-content` does not scroll itself; Ionic scrolls an inner element that has to be asked
    // for. A negative `px` moves up, and the browser stops at either end of the content.
    const scroller = await content.getScrollElement();
    scroller.scrollTop += px;
    // A frame callback runs before that frame is painted, so the second one is what shows that the
    // first frame, with the new position, has been drawn.
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  }, by);
}

test.describe('the copy of the last answers', () => {
  test('a start with the service unreachable opens every screen from the copy, each with its line', async ({ signedIn, control, page }) => {
    await signedIn('fl');
    const seen = await visitEverything(page);

    // Set only after the visit, which needs real answers to fill the copy. The reload then drops
    // everything held in the page's memory, leaving the device's storage as the source of the
    // answers.
    await allLoadsFail(control, (path) => ({ path, refuse: true }));
    await page.reload();

    const main = page.locator('page-main');
    await expect(line(main)).toHaveText(OFFLINE_LINE);
    await expect(main.locator('[data-tile="feed"] .tile-count')).toHaveText(seen.unread);
    await expect(main.locator('app-load-error').getByRole('button', { name: 'Reintentar' })).toBeVisible();

    await openMenu(page, 'Mi Ejecución');
    await page.locator('page-execution').getByText('Iniciar capacitación').click();
    const calendar = page.locator('page-dashboard');
    await expect(line(calendar)).toHaveText(OFFLINE_LINE);
    await (await calendarEntry(page, '1203')).click();

    // In progress: the participation code and both links already generated.
    const inProgress = trainingScreen(page);
    await expect(inProgress.locator('[data-test=training-token]')).toHaveText('JN5T1M');
    await expect(inProgress.locator('[data-test=evaluation-link-block] [data-test=link]')).toHaveText(seen.link1203);
    await expect(inProgress.locator('[data-test=participation-link-block] [data-test=link]')).toHaveText(seen.participation1203);
    await expect(line(inProgress)).toHaveText(OFFLINE_LINE);
    await back(page);

    // Documentation: the draft as last fetched counts as the answer, so the controls are there.
    await (await calendarEntry(page, '1204')).click();
    const documenting = trainingScreen(page);
    await expect(documenting.locator('[data-test=documentation-view]')).toBeVisible();
    await expect(documenting.locator('.centered-spinner')).toHaveCount(0);
    await expect(documenting.locator('[data-test=draft-failed]')).toHaveCount(0);
    await expect(line(documenting)).toHaveText(OFFLINE_LINE);

    await openMenu(page, 'Mensajes');
    await expect(page.locator('page-cards article.message').first()).toBeVisible();
    await expect(line(page.locator('page-cards'))).toHaveText(OFFLINE_LINE);

    await openMenu(page, 'Mi Perfil');
    await expect(page.locator('page-profile .membership-box')).toBeVisible();
    await expect(line(page.locator('page-profile'))).toHaveText(OFFLINE_LINE);

    await openMenu(page, 'Mi Avance');
    await expect(page.locator('page-settings .figures')).toBeVisible();
    await expect(line(page.locator('page-settings'))).toHaveText(OFFLINE_LINE);
  });

  test('an HTTP error or a body that is not JSON says the service is not available; a refusal says its description', async ({
    signedIn,
    control,
    page,
  }) => {
    await signedIn('fl');
    await openMenu(page, 'Mensajes');
    await expect(page.locator('page-cards article.message').first()).toBeVisible();
    // The faults may start only once the feed is stored, since each case below expects messages
    // under its line.
    await expect.poll(() => copiedKeys(page)).toContain('101 feed');
    const cases: { fault: Fault; says: RegExp | string }[] = [
      { fault: { path: 'news-feed.php', status: 503, body: 'Service Unavailable' }, says: DOWN_LINE },
      { fault: { path: 'news-feed.php', body: '<html>502 Bad Gateway</html>' }, says: DOWN_LINE },
      {
        fault: { path: 'news-feed.php', body: JSON.stringify({ status: 'error', description: 'El servicio está en mantenimiento.' }) },
        says: 'El servicio está en mantenimiento.',
      },
    ];
    for (const { fault, says } of cases) {
      // All cases fault the same path, so the previous one is removed first. No good answer
      // arrives between the rounds: messages still showing in the third round mean that the
      // earlier failed answers did not overwrite the copy.
      await control.clearFaults();
      await control.fault(fault);
      await page.reload();
      await openMenu(page, 'Mensajes');
      const cards = page.locator('page-cards');
      await expect(line(cards)).toHaveText(says);
      await expect(cards.locator('article.message').first()).toBeVisible();
    }
  });

  test('"Salir" takes the copy; the next trainer sees none of it, with the service there or not', async ({ signedIn, control, page }) => {
    await signedIn('fl');
    await openMenu(page, 'Mi Ejecución');
    await page.locator('page-execution').getByText('Iniciar capacitación').click();
    await calendarEntry(page, '1203');
    await expect.poll(() => copiedKeys(page)).toContain('101 trainings');

    await chooseInMenu(page, 'Salir');
    await expect(page.locator('page-login')).toBeVisible();
    // The login page can appear before the deletion has finished, hence the poll. The empty list
    // covers every trainer's keys, not just those of 101.
    await expect.poll(() => copiedKeys(page)).toEqual([]);

    // Signing in on the same page keeps the same device storage, so anything left by the first
    // trainer would still be within reach.
    await signInThroughForm(page, 'l1');
    await openMenu(page, 'Mi Ejecución');
    await page.locator('page-execution').getByText('Iniciar capacitación').click();
    const calendar = page.locator('page-dashboard');
    // An absence check passes on a calendar that has not been drawn yet, so a first row has to be
    // visible before 1203 is looked for.
    await expect(calendar.locator('.timeline .row').first()).toBeVisible();
    await expect(calendar.getByText('ID Capacitación: 1203')).toHaveCount(0);

    // The service unreachable: the second trainer's own copy, never the first one's.
    await allLoadsFail(control, (path) => ({ path, refuse: true }));
    await page.reload();
    await openMenu(page, 'Mi Ejecución');
    await page.locator('page-execution').getByText('Iniciar capacitación').click();
    await expect(line(calendar)).toHaveText(OFFLINE_LINE);
    await expect(calendar.locator('.timeline .row').first()).toBeVisible();
    await expect(calendar.getByText('ID Capacitación: 1203')).toHaveCount(0);
    await openMenu(page, 'Mensajes');
    // The second trainer has not opened this screen in the test, so no copy of their own is
    // expected here; showing the first trainer's messages would bring the line with an age
    // instead.
    await expect(line(page.locator('page-cards'))).toHaveText(NO_CONNECTION);
  });

  test('with the connection cut the screens keep the copy and say so; when it returns the screen in front loads again, once', async ({
    signedIn,
    control,
    page,
    context,
  }) => {
    await signedIn('fl');
    await openMenu(page, 'Mi Ejecución');
    await page.locator('page-execution').getByText('Iniciar capacitación').click();
    await (await calendarEntry(page, '1203')).click();
    const training = trainingScreen(page);
    const link = training.locator('[data-test=evaluation-link-block] [data-test=link]');
    await expect(link).toHaveText(/^http/);
    const shared = await link.innerText();
    await expect.poll(() => copiedKeys(page)).toEqual(expect.arrayContaining(['101 trainings', '101 training:1203']));
    // Two steps back, from the training to the calendar and on to the execution page, so that both
    // screens are opened anew while offline.
    await back(page);
    await back(page);

    await context.setOffline(true);
    await page.locator('page-execution').getByText('Iniciar capacitación').click();
    const calendar = page.locator('page-dashboard');
    await expect(line(calendar)).toHaveText(OFFLINE_LINE);
    await (await calendarEntry(page, '1203')).click();
    await expect(line(training)).toHaveText(OFFLINE_LINE);
    await expect(link).toHaveText(shared);
    await expect(training.locator('[data-test=training-token]')).toHaveText('JN5T1M');
    // Counted while still offline, so the base excludes the reload that the returning connection
    // sets off.
    const linksAsked = (await control.requests('generate_tiny_url.php')).length;

    // The connection returns: the training screen in front asks again by itself, and the line goes.
    await context.setOffline(false);
    await expect(line(training)).toHaveCount(0);
    // The screen has two links, one for evaluation and one for participation, and each is asked
    // for once: from a base of 2 the total must become 4. A second reload would go past that
    // number.
    await expect.poll(async () => (await control.requests('generate_tiny_url.php')).length).toBe(linksAsked + 2);
    await expect(link).toHaveText(shared);

    // After that successful load nothing waits: another return of the connection loads nothing.
    await context.setOffline(true);
    await context.setOffline(false);
    // Opening another screen and waiting for its messages gives an unwanted reload time to reach
    // the service; the count after it is read just once.
    await openMenu(page, 'Mensajes');
    await expect(page.locator('page-cards article.message').first()).toBeVisible();
    expect(await control.requests('generate_tiny_url.php')).toHaveLength(linksAsked + 2);
    await back(page);
    await back(page);
    // The calendar under it failed while offline, but it was not in front: it loads on showing, as always.
    await expect(line(calendar)).toHaveCount(0);
  });

  test('the evaluation statistics of a training in tabulation show from the copy, with the line; the connection back asks again', async ({
    signedIn,
    control,
    page,
    context,
  }) => {
    // `kept` goes into the list as the files received and `announced` is the total, so figures(2,
    // 3) has to show as "2/3".
    const figures = (kept: number, announced: number) => ({
      path: 'get-documents-uploaded.php',
      body: JSON.stringify({ status: 'success', total_eval_docs: announced, list: [{ eval_files: kept }] }),
      times: 1,
    });
    await control.fault(figures(2, 3));
    await signedIn('fl');
    await openMenu(page, 'Mi Ejecución');
    await page.locator('page-execution').getByText('Iniciar capacitación').click();
    await (await calendarEntry(page, '1208')).click();
    const training = trainingScreen(page);
    const statistics = training.locator('[data-test=eval-statistics]');
    await expect(statistics).toHaveText('2/3 evaluaciones cargadas correctamente');
    await expect.poll(() => copiedKeys(page)).toContain('101 statistics:1208');
    await back(page);

    await context.setOffline(true);
    await (await calendarEntry(page, '1208')).click();
    await expect(statistics).toHaveText('2/3 evaluaciones cargadas correctamente');
    await expect(line(training)).toHaveText(OFFLINE_LINE);

    const asked = (await control.requests('get-documents-uploaded.php')).length;
    // The new figures must be in place before the connection returns, because the screen asks by
    // itself at that moment. They differ from the kept ones, so "3/3" can only come from the new
    // answer.
    await control.fault(figures(3, 3));
    await context.setOffline(false);
    await expect(statistics).toHaveText('3/3 evaluaciones cargadas correctamente');
    await expect(line(training)).toHaveCount(0);
    expect(await control.requests('get-documents-uploaded.php')).toHaveLength(asked + 1);
  });

  test('the answer that replaces the copy moves nothing: the first entry in view stays where it was, and an open dialog stays open', async ({
    signedIn,
    control,
    page,
  }) => {
    // Lists longer than a block of the screen, so that the trainer has scrolled past the first one.
    const email = 'jose.nunez@velmars.demo';
    const state = await control.state(email);
    const seeded = { trainings: state['trainings'] as Record<string, unknown>[], messages: state['messages'] as Record<string, unknown>[] };
    // The seeded entries are repeated in turn: with 3 of them, entry 4 copies number 1. The new id
    // comes after the spread so that it replaces the copied one, giving trainings 5000 to 5039 and
    // messages 9000 to 9023 without duplicates.
    await control.patch(email, {
      trainings: Array.from({ length: 40 }, (_, i) => ({ ...seeded.trainings[i % seeded.trainings.length], event_id: String(5000 + i) })),
      messages: Array.from({ length: 24 }, (_, i) => ({ ...seeded.messages[i % seeded.messages.length], news_id: 9000 + i })),
    });
    await signedIn('fl');
    await openMenu(page, 'Mi Ejecución');
    await page.locator('page-execution').getByText('Iniciar capacitación').click();
    await scrollCalendarToEnd(page);
    await openMenu(page, 'Mensajes');
    await expect(page.locator('page-cards article.message').first()).toBeVisible();
    await expect.poll(() => copiedKeys(page)).toEqual(expect.arrayContaining(['101 trainings', '101 feed']));

    // A new start: both screens open from the copy while the service's answers are held; the
    // answer changes the entry first in view (the list draws only the entries near the screen).
    let inViewAt = -1;
    // Registered before the reload so that the first request of the new start is already caught;
    // page routes outlast a reload.
    const trainings = await holdAnswers(page, 'trainings.php', (json) => {
      const entry = (json['description'] as Record<string, unknown>[])[inViewAt]!;
      // Switches between two days so that the entry changes whatever it held: "28" becomes "27",
      // anything else becomes "28". The expected day further down is worked out by the same rule,
      // and the two must stay alike.
      entry['assignedDay'] = entry['assignedDay'] === '28' ? '27' : '28';
    });
    await page.reload();
    await openMenu(page, 'Mi Ejecución');
    await page.locator('page-execution').getByText('Iniciar capacitación').click();
    const calendar = page.locator('page-dashboard');
    // From here the request is known to be held, so the rows measured next come from the copy.
    await trainings.asked;
    await scrollCalendarToEnd(page);
    await scrollDown(calendar, -400);
    const before = await firstVisible(calendar, '.timeline .row');
    expect(before.index).toBeGreaterThan(12);
    // One index serves both the answer's array and the rows on screen, which holds only while the
    // calendar lists trainings in the order of the answer. It must be set before the release, when
    // the callback reads it.
    inViewAt = before.index;
    const changedDay = calendar.locator(`.timeline .row[aria-posinset="${inViewAt + 1}"] .date-text b`);
    const dayBefore = (await changedDay.innerText()).trim();
    const dayAfter = dayBefore === '28' ? '27' : '28';
    trainings.release();
    await expect(changedDay).toHaveText(dayAfter);
    await nextFrame(page);
    const after = await firstVisible(calendar, '.timeline .row');
    // The same entry, with the day of the answer (the first number of its text).
    expect([after.index, after.text]).toEqual([before.index, before.text.replace(dayBefore, dayAfter)]);
    // One pixel is allowed for fractional layout positions; a shift by even one row would be far
    // larger.
    expect(Math.abs(after.offset - before.offset)).toBeLessThanOrEqual(1);

    let shownAt = -1;
    const feed = await holdAnswers(page, 'news-feed.php', (json) => {
      (json['news_feed'] as Record<string, unknown>[])[shownAt]!['created_at'] = '12/05/2025 09:31';
    });
    await openMenu(page, 'Mensajes');
    const messages = page.locator('page-cards');
    await feed.asked;
    await walkList(messages);
    await scrollDown(messages, -300);
    const inView = await firstVisible(messages, 'article.message');
    expect(inView.index).toBeGreaterThan(6);
    await messages.locator(`[aria-posinset="${inView.index + 1}"] article.message .message-open`).click();
    const detail = page.locator('page-card-detail');
    await expect(detail.locator('.news-title')).toBeVisible();
    const title = await detail.locator('.news-title').innerText();
    // Measured with the dialog open (the tap itself may bring its card into view).
    const shown = await firstVisible(messages, 'article.message');
    // Taken again rather than reused from `inView`, as the tap may have scrolled the list. The
    // held answer will change this message, so it has to be set before `feed.release()`.
    shownAt = shown.index;
    const dateBefore = (await messages.locator(`[aria-posinset="${shownAt + 1}"] article.message .date`).innerText()).trim();
    feed.release();
    await expect(messages.locator(`[aria-posinset="${shownAt + 1}"] article.message .date`)).toHaveText('12/05/2025 09:31');
    await nextFrame(page);
    await expect(detail.locator('.news-title')).toHaveText(title);
    // Together with the unchanged title this shows that the dialog was neither closed nor doubled
    // when the list behind it was updated.
    await expect(page.locator('ion-modal')).toHaveCount(1);
    const afterFeed = await firstVisible(messages, 'article.message');
    expect([afterFeed.index, afterFeed.text]).toEqual([shown.index, shown.text.replace(dateBefore, '12/05/2025 09:31')]);
    expect(Math.abs(afterFeed.offset - shown.offset)).toBeLessThanOrEqual(1);
  });

  test("Soy Velmar's pictures show from the copy when the service cannot deliver them", async ({ signedIn, page }) => {
    await signedIn('fl');
    await openMenu(page, 'Soy Velmar');
    const pictures = page.locator('page-velmar .programme-picture img');
    await expect(pictures).toHaveCount(3);
    // A picture that is broken or not loaded yet has a natural width of 0. `every` is true for an
    // empty list, so the count of three has to be checked first.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await expect.poll(async () => (await copiedKeys(page)).filter((k) => k.startsWith('101 picture:')).length).toBe(3);

    // Every picture request now fails (routing also keeps the browser's cache out of it).
    await page.route('**/resources/images/**', (route) => route.abort());
    await page.reload();
    await openMenu(page, 'Soy Velmar');
    // This alone could pass before any picture has been tried, so the final poll also requires a
    // drawn image with a `blob:` source, meaning one built in the page from stored data and not
    // fetched from the service's address.
    await expect(page.locator('page-velmar .programme-picture.missing')).toHaveCount(0);
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) =>
          imgs.map((i) => (i as HTMLImageElement).src.startsWith('blob:') && (i as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toEqual([true, true, true]);
  });
});
