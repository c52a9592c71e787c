/*
 * Checks what User keeps on the device from the service's answers, what it gives back, and the
 * line shown above copied data. The first group signs a trainer in by writing a token to
 * localStorage, answers requests through Angular's testing backend, and looks at User's caches or
 * at a store whose reads can be held. Holding a read lets a test put an answer or a sign-out
 * between the start and the end of a restore. The last group runs loadOutcome and copyTime on
 * fixed dates.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { environment } from '../../environments/environment';
import { ServiceFailure } from '../api/api';
import { LoadErrors } from '../load-error';
import { User } from '../user/user';
import { ANSWER_STORE, AnswerStore, CopiedAnswer, memoryAnswers } from './answer-copy';
import { copyTime, loadOutcome } from './copy-notice';

const url = (path: string) => `${environment.apiUrl}/${path}`;

function jwt(claims: Record<string, unknown>): string {
  // Turns base64 into the base64url form of a JWT: padding dropped, + and / replaced. btoa takes
  // only characters up to U+00FF, which é and í are; a name with a character beyond that would
  // throw here.
  const part = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  // The outer JSON.stringify adds quotes, so the token is stored as a JSON string and not as bare
  // text.
  return JSON.stringify(`${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2ln`);
}
const JOSE = jwt({ name: 'José', velmar_id: 101 });
const MARIA = jwt({ name: 'María', velmar_id: 102 });

const TRAININGS_A = [{ event_id: '1203', title: 'Negociación' }];
const TRAININGS_B = [{ event_id: '1203', title: 'Negociación (cambiada)' }];

/** A store whose reads wait until the test lets them through. */
function heldStore(): AnswerStore & { release: () => void; entries: CopiedAnswer[] } {
  const inner = memoryAnswers();
  let release!: () => void;
  // The executor runs at once, so release is assigned before the object is returned. After the
  // first release the gate stays open for later reads.
  const gate = new Promise<void>((r) => (release = r));
  const entries: CopiedAnswer[] = [];
  return {
    get: async (id, key) => {
      // The lookup comes after the wait, so a held read sees the store as it is at release,
      // including a clear made meanwhile.
      await gate;
      return inner.get(id, key);
    },
    put: async (answer, stillCurrent) => {
      // Records only writes whose session still held; clear does not empty this list.
      if (stillCurrent()) entries.push(answer);
      return inner.put(answer, stillCurrent);
    },
    clear: () => inner.clear(),
    release: () => release(),
    entries,
  };
}

/**
 * A timer runs after the queued promise steps, so an in-memory write or clear that no test awaits
 * has finished by then.
 */
const flushed = () => new Promise((r) => setTimeout(r, 0));

describe('the copy of the last answers', () => {
  let user: User;
  let http: HttpTestingController;
  let store: ReturnType<typeof heldStore>;

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('token', JOSE);
    store = heldStore();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: ANSWER_STORE, useValue: store }],
    });
    user = TestBed.inject(User);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  async function answerTrainings(list: unknown[]): Promise<void> {
    const pending = user.training();
    http.expectOne(url('trainings.php')).flush(JSON.stringify({ status: 'success', description: list }));
    await pending;
  }

  it('keeps a successful answer for the trainer the token names, and only that one reads it', async () => {
    store.release();
    await answerTrainings(TRAININGS_A);
    await flushed();
    expect(store.entries.map((e) => [e.velmarId, e.key])).toEqual([['101', 'trainings']]);
    expect(JSON.stringify(store.entries)).not.toContain('José'); // the claims and the token are not in it

    // Another trainer's token (even without "Salir"): none of the first trainer's copy.
    localStorage.setItem('token', MARIA);
    expect(await user.copied('trainings')).toBeNull();
    // Back to the first token: the record was hidden from the other trainer, not deleted.
    localStorage.setItem('token', JOSE);
    expect((await user.copied('trainings'))?.value).toEqual(TRAININGS_A);
  });

  it.each([
    ['a refusal', { status: 'error', description: 'No' }],
    ['a body without the list', { status: 'success' }],
  ])('%s keeps nothing and replaces nothing', async (_name, body) => {
    store.release();
    const pending = user.training();
    http.expectOne(url('trainings.php')).flush(JSON.stringify(body));
    await pending;
    await flushed();
    expect(store.entries).toEqual([]);
  });

  it('the copy fills an empty cache; an answer that arrived first is never replaced by it', async () => {
    await store.put({ velmarId: '101', key: 'trainings', savedAt: 1000, value: TRAININGS_A }, () => true);
    // The read starts now but cannot end before release, so the answer lands in between; B must
    // stay, and the time returned must not be the copy's 1000.
    const restoring = user.restore('trainings');
    await answerTrainings(TRAININGS_B);
    store.release();
    const at = await restoring;
    expect(user._trainings).toEqual(TRAININGS_B);
    expect(at).not.toBe(1000);
  });

  it('the copy stands in until the answer, which replaces it', async () => {
    await store.put({ velmarId: '101', key: 'trainings', savedAt: 1000, value: TRAININGS_A }, () => true);
    store.release();
    expect(await user.restore('trainings')).toBe(1000);
    expect(user._trainings).toEqual(TRAININGS_A);
    await answerTrainings(TRAININGS_B);
    expect(user._trainings).toEqual(TRAININGS_B);
    expect(user.dataTime('trainings')).toBeGreaterThan(1000);
  });

  it('a copy read that ends after "Salir" reaches no cache; "Salir" takes the whole copy', async () => {
    await store.put({ velmarId: '101', key: 'feed', savedAt: 1000, value: [{ news_title: 'A' }] }, () => true);
    const restoring = user.restore('feed');
    user.logout();
    store.release();
    expect(await restoring).toBeNull();
    expect(user._feed).toEqual([]);
    await flushed();
    // The same trainer signs in again, so a null here means the record is gone and not merely
    // filtered by id.
    localStorage.setItem('token', JOSE);
    expect(await user.copied('feed')).toBeNull();
  });

  it("keeps the request form's lists per request: a list asked with other choices, or of another trainer, is not there", async () => {
    store.release();
    const colleges = [{ college_id: '2', name: 'Ventas' }];
    const asked = user.getCollegeList({ velmarType: 'FL', trainingType: '1' });
    http.expectOne(url('college_list.php')).flush(JSON.stringify({ status: 'success', list: colleges }));
    await asked;
    const catalogue = user.getTrainingList({ t: 'c' });
    http.expectOne(url('training-list.php')).flush(JSON.stringify([{ training_id: '7' }]));
    await catalogue;
    const refused = user.getTypeTraining();
    http.expectOne(url('type_training.php')).flush(JSON.stringify({ status: 'error', description: 'No' }));
    await refused;
    await flushed();
    // Assigns a new array instead of emptying the old one: the memory store keeps values by
    // reference, so emptying it in place could empty the copy too.
    user._college = [];

    expect(await user.restoreOptions('college_list.php', { velmarType: 'FL', trainingType: '1' })).not.toBeNull();
    expect(user._college).toEqual(colleges);
    expect(await user.restoreOptions('college_list.php', { velmarType: 'FL', trainingType: '2' })).toBeNull();
    expect(await user.restoreOptions('type_training.php')).toBeNull();
    expect(await user.hasCatalogueCopy()).toBe(true);
    localStorage.setItem('token', MARIA);
    expect(await user.hasCatalogueCopy()).toBe(false);
    expect(await user.restoreOptions('college_list.php', { velmarType: 'FL', trainingType: '1' })).toBeNull();
  });

  it('an answer of an ended session is not copied', async () => {
    store.release();
    const pending = user.training();
    user.logout();
    localStorage.setItem('token', MARIA);
    // flush throws on a cancelled request, so this also needs logout to leave the request running.
    // The answer arrives under 102's token and must be kept for neither trainer.
    http.expectOne(url('trainings.php')).flush(JSON.stringify({ status: 'success', description: TRAININGS_A }));
    await flushed();
    expect(store.entries).toEqual([]);
    expect(await user.copied('trainings')).toBeNull();
    void pending;
  });

  it('a copied value of the wrong shape is not shown', async () => {
    await store.put({ velmarId: '101', key: 'trainings', savedAt: 1000, value: { not: 'a list' } }, () => true);
    store.release();
    expect(await user.restore('trainings')).toBeNull();
    expect(user._trainings).toEqual([]);
  });

  it('the draft as last fetched is kept as the answer it was (a draft, or none), never a failure', async () => {
    store.release();
    const draft = {
      images_1: [],
      images_2: [{ full: 'a', thumb: 'a' }],
      images_feedbacks: [],
      total_miss: '',
      challenge: '',
      gpids_list: [],
    };
    // Each case has a name, a body, and whether it is kept. Here status 'error' is a real answer
    // (there is no draft) and is kept, unlike a refused training list; '{' arrives in a
    // well-formed answer but does not parse, so it is not kept.
    const cases: [string, unknown, boolean][] = [
      ['a draft', { status: 'success', data: { draft_content: JSON.stringify(draft) } }, true],
      ['no draft', { status: 'error', description: 'Sin borrador' }, true],
      ['an unreadable draft', { status: 'success', data: { draft_content: '{' } }, false],
    ];
    for (const [name, body, kept] of cases) {
      // Gives each case its own key, 'a draft' becoming 'a-draft', so no case can read what an
      // earlier one kept.
      const tid = name.replace(/ /g, '-');
      const pending = user.getDraft({ tid, rid: 101 });
      http.expectOne(url('get-draft.php')).flush(JSON.stringify(body));
      await pending;
      await flushed();
      expect([name, (await user.copiedDraft(tid))?.json ?? null]).toEqual([name, kept ? body : null]);
    }
  });
});

describe('what the line above copied data says', () => {
  // Month 0 is January. The date is built and printed in local time, so the expected text does not
  // depend on the machine's time zone.
  const at = new Date(2027, 0, 2, 10, 41).getTime();
  const reply = (json: unknown) => ({ httpStatus: 200, body: '', json });

  // Columns: name, outcome, time of the copy, expected text. With a copy, only a failure of kind
  // 'http' or a reply classed as 'failed' reads as service down; network and timeout read as
  // offline. A refusal keeps the service's own text even with a copy at hand.
  it.each([
    ['no answer', { failure: new ServiceFailure('network', 0) }, at, 'Sin conexión · datos del 2 ene, 10:41'],
    ['a time-out', { failure: new ServiceFailure('timeout', 0) }, at, 'Sin conexión · datos del 2 ene, 10:41'],
    ['an HTTP error', { failure: new ServiceFailure('http', 503) }, at, 'El servicio no está disponible · datos del 2 ene, 10:41'],
    ['a body that is not JSON', { reply: reply(undefined) }, at, 'El servicio no está disponible · datos del 2 ene, 10:41'],
    ['a refusal', { reply: reply({ status: 'error', description: 'En mantenimiento' }) }, at, 'En mantenimiento'],
    ['a success', { reply: reply({ status: 'success' }) }, at, null],
    [
      'no answer, nothing copied',
      { failure: new ServiceFailure('network', 0) },
      null,
      'No se pudo conectar con el servicio. Revisa tu conexión a internet e inténtalo de nuevo.',
    ],
  ] as const)('%s', (_name, outcome, savedAt, says) => {
    localStorage.clear();
    expect(loadOutcome(TestBed.inject(LoadErrors), outcome, savedAt)?.message ?? null).toBe(says);
  });

  it('writes the month in Spanish and the time with two digits', () => {
    // Month index 11 gives dic, hour 7 gives 07 and minute 5 gives 05.
    expect(copyTime(new Date(2027, 11, 31, 7, 5).getTime())).toBe('31 dic, 07:05');
  });
});
