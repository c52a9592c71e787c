import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../ionic/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { environment } from '../../environments/environment';
import { ScreenFeedback } from '../../providers/screen-feedback';
import { ServiceFailure, ServiceReply, parseJson } from '../../providers/api/api';
import { decodeClaims } from '../../providers/token';
import { User } from '../../providers/user/user';
import { LOAD_NO_CONNECTION, LOAD_UNREADABLE } from '../../providers/load-error';
import { DashboardRequestPage, OPTIONS_NOT_LOADED } from './dashboard-request.page';
import { REQUEST_CREATED_SUBTITLE, REQUEST_CREATED_TITLE, REQUEST_CREATED_TOAST, REQUEST_FAILED } from './request-form';
import { flush } from '../../testing/flush';
import { Connection } from '../../providers/connection';
import { NEEDS_CONNECTION } from '../../providers/answer-copy/needs-connection';

type Op =
  | 'getTypeTraining'
  | 'getCountryAndLocations'
  | 'getLocationsAndBranches'
  | 'getCollegeList'
  | 'getLevelList'
  | 'getChannelList'
  | 'getTrainingList'
  | 'request';

interface Call {
  op: Op;
  data: Record<string, unknown>;
  answer: (body: string) => void;
  fail: () => void;
}

/** A User whose calls wait until the test answers them; answers run the caching a real one does. */
function fakeUser(copies: Record<string, { list: unknown[]; savedAt: number }> = {}) {
  const calls: Call[] = [];
  const cacheOfPath: Record<string, string> = {
    'training-list.php': '_training_list',
    'type_training.php': '_type_trainings',
    'country_locations.php': '_country_locations',
    'branches_locations.php': '_locations_branches',
    'college_list.php': '_college',
  };
  const user: Record<string, unknown> = {
    _type_trainings: [],
    _country_locations: [],
    _locations_branches: [],
    _college: [],
    _level: [],
    _channel: [],
    _training_list: [],
    claims: () => decodeClaims(localStorage.getItem('token')),
    restoreOptions: async (path: string, data: object) => {
      const copy = copies[`${path} ${JSON.stringify(data)}`];
      if (!copy) return null;
      user[cacheOfPath[path]!] = copy.list;
      return copy.savedAt;
    },
  };
  const cacheOf: Partial<Record<Op, string>> = {
    getTypeTraining: '_type_trainings',
    getCollegeList: '_college',
    getLevelList: '_level',
    getChannelList: '_channel',
    getCountryAndLocations: '_country_locations',
    getLocationsAndBranches: '_locations_branches',
  };
  for (const op of Object.keys({
    getTypeTraining: 0,
    getCountryAndLocations: 0,
    getLocationsAndBranches: 0,
    getCollegeList: 0,
    getLevelList: 0,
    getChannelList: 0,
    getTrainingList: 0,
    request: 0,
  }) as Op[]) {
    user[op] = (data: Record<string, unknown>) =>
      new Promise<ServiceReply>((resolve, reject) => {
        calls.push({
          op,
          data,
          answer: (body) => {
            const json = parseJson(body) as Record<string, unknown> | undefined;
            const cache = cacheOf[op];
            if (cache && json?.['status'] === 'success' && Array.isArray(json['list'])) user[cache] = json['list'];
            if (op === 'getTrainingList') user['_training_list'] = Array.isArray(json) ? json : [];
            resolve({ httpStatus: 200, body, json });
          },
          fail: () => reject(new ServiceFailure('network', 0)),
        });
      });
  }
  const find = (op: Op, n = 0) => calls.filter((c) => c.op === op)[n];
  return { user, calls, find };
}

// A token whose claims name an "FL" trainer.
const TOKEN = `x.${btoa(JSON.stringify({ name: 'José', velmar_app_type: 'FL' })).replace(/=+$/, '')}.y`;

function setup({ copies = {}, offline = false }: { copies?: Parameters<typeof fakeUser>[0]; offline?: boolean } = {}) {
  localStorage.setItem('token', JSON.stringify(TOKEN));
  const { user, calls, find } = fakeUser(copies);
  const toasts: string[] = [];
  const loadings: string[] = [];
  const feedback = {
    whileLoading: async <T>(text: string, work: () => Promise<T>) => {
      loadings.push(text);
      return work();
    },
    toast: async (text: string) => void toasts.push(text),
  };
  const alerts: Record<string, unknown>[] = [];
  const alert = { create: async (opts: Record<string, unknown>) => (alerts.push(opts), { present: async () => undefined }) };
  const navigation = { pop: vi.fn(() => Promise.resolve(true)), push: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: User, useValue: user },
      { provide: ScreenFeedback, useValue: feedback },
      { provide: AlertController, useValue: alert },
      { provide: Navigation, useValue: navigation },
      { provide: TranslateService, useValue: { get: () => of('Cargando, por favor espera...'), instant: (k: string) => k } },
      { provide: Connection, useValue: { offline: () => offline } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new DashboardRequestPage());
  page.ngOnInit();
  return { page, user, calls, find, toasts, loadings, alerts, navigation };
}

describe('DashboardRequestPage', () => {
  afterEach(() => localStorage.clear());

  describe('without answers, from the lists kept on the device', () => {
    const at = (h: number) => new Date(2027, 0, 2, h, 41).getTime();
    const KEPT = {
      'training-list.php {}': {
        list: [{ training_id: '7', name: 'Kept', college_id: '1', level_id: '1', branch_office_id: '1' }],
        savedAt: at(10),
      },
      'type_training.php {}': { list: [{ training_type_id: '1', name: 'Individual' }], savedAt: at(9) },
      'country_locations.php {}': { list: [{ country_id: '1', name: 'México', locations: [] }], savedAt: at(10) },
      'branches_locations.php {}': { list: [], savedAt: at(10) },
      'college_list.php {"velmarType":"FL","trainingType":"1"}': { list: [{ college_id: '1', name: 'Ventas' }], savedAt: at(10) },
    };
    const failAll = async (calls: Call[]) => {
      calls.splice(0).forEach((c) => c.fail());
      await flush();
    };

    it('opens with every list kept, and the line says how old the oldest is', async () => {
      const { page, calls } = setup({ copies: KEPT, offline: true });
      await failAll(calls);
      expect(page.loadError).toBeNull();
      expect(page.requestLoaded).toBe(true);
      expect(page.staleError?.message).toBe('Sin conexión · datos del 2 ene, 09:41');
      expect(page.form.catalogue.data.map((e) => e.training_id)).toEqual(['7']);
      expect(page.form.trainingTypeList.map((t) => t.name)).toEqual(['Individual']);
      expect(page.form.collegeList.map((c) => c.name)).toEqual(['Ventas']);
    });

    it('says what failed in place of the form when a list it needs was never kept', async () => {
      const { 'type_training.php {}': _missing, ...partial } = KEPT;
      const { page, calls } = setup({ copies: partial, offline: true });
      await failAll(calls);
      expect(page.loadError?.message).toBe(LOAD_NO_CONNECTION);
    });

    it('sends nothing without a connection: the tap says the request needs it', async () => {
      const { page, calls, toasts } = setup({ copies: KEPT, offline: true });
      await failAll(calls);
      await page.sendRequest();
      expect(toasts).toEqual([NEEDS_CONNECTION]);
      expect(calls.filter((c) => c.op === 'request')).toEqual([]);
      expect(page.sendTried).toBe(false);
    });
  });

  it('on creation loads the catalogue with the access code only, and the lists with the trainer type (User adds the token)', () => {
    const { calls, page } = setup();
    expect(calls.map((c) => c.op).sort()).toEqual([
      'getCollegeList',
      'getCountryAndLocations',
      'getLocationsAndBranches',
      'getTrainingList',
      'getTypeTraining',
    ]);
    const byOp = Object.fromEntries(calls.map((c) => [c.op, c.data]));
    expect(byOp['getTrainingList']).toEqual({ t: environment.catalogueCode });
    expect(byOp['getCollegeList']).toEqual({ velmarType: 'FL', trainingType: '1' });
    expect(byOp['getTypeTraining']).toBeUndefined();
    expect(page.request.token).toBe('');
    expect(page.request.velmarAppType).toBe('FL');
  });

  it('shows the form once the catalogue answers, whatever the other lists do', async () => {
    const first = setup();
    first.find('getTrainingList').answer('[{"training_id":"1","name":"A","college_id":"1","level_id":"1","branch_office_id":"1"}]');
    await flush();
    expect(first.page.requestLoaded).toBe(true);
    expect(first.page.loadError).toBeNull();
    expect(first.page.form.catalogue.data).toHaveLength(1);
  });

  it.each<[string, (c: Call) => void, string]>([
    ['no connection', (c) => c.fail(), LOAD_NO_CONNECTION],
    ['a body that is not JSON', (c) => c.answer('<html>502</html>'), LOAD_UNREADABLE],
    ['a record that is not the list', (c) => c.answer('{"entradas":3}'), LOAD_UNREADABLE],
    ['a refusal', (c) => c.answer('{"status":"error","description":"Código de catálogo no válido"}'), 'Código de catálogo no válido'],
  ])('a catalogue answer of %s is said in place of the form; "Reintentar" loads everything again', async (_name, outcome, text) => {
    const s = setup();
    outcome(s.find('getTrainingList'));
    await flush();
    expect(s.page.loadError?.message).toBe(text);
    const before = s.calls.length;
    s.page.retryLoad();
    expect(s.page.loadError).toBeNull();
    expect(s.page.requestLoaded).toBe(false);
    expect(
      s.calls
        .slice(before)
        .map((c) => c.op)
        .sort(),
    ).toEqual(['getCollegeList', 'getCountryAndLocations', 'getLocationsAndBranches', 'getTrainingList', 'getTypeTraining']);
  });

  it('a list load started by a choice that fails says so in a toast and keeps the form', async () => {
    const { page, find, toasts } = setup();
    page.chooseCollege(1);
    find('getLevelList').fail();
    await flush();
    expect(toasts).toEqual([OPTIONS_NOT_LOADED]);
    expect(page.loadError).toBeNull();
  });

  it('copies a list after any answer, so a refusal leaves the previous list in place', async () => {
    const { page, find } = setup();
    find('getCollegeList').answer('{"status":"success","list":[{"college_id":2,"name":"Distribución"}]}');
    await flush();
    expect(page.form.collegeList).toEqual([{ college_id: 2, name: 'Distribución' }]);
    page.chooseTrainingType(2);
    find('getCollegeList', 1).answer('{"status":"error","description":"no"}');
    await flush();
    expect(page.form.collegeList).toEqual([{ college_id: 2, name: 'Distribución' }]);
  });

  it('never cancels an earlier call: a late answer for a previous college still replaces the levels', async () => {
    const { page, find } = setup();
    page.chooseCollege(1);
    page.chooseCollege(3);
    find('getLevelList', 1).answer('{"status":"success","list":[{"level_id":3,"name":"Avanzado"}]}');
    await flush();
    find('getLevelList', 0).answer('{"status":"success","list":[{"level_id":1,"name":"Básico"}]}');
    await flush();
    expect(page.form.finalLevelList).toEqual([{ level_id: 1, name: 'Básico' }]);
    expect(find('getLevelList', 1).data).toMatchObject({ collegeId: 3, trainingType: '1', velmarType: 'FL' });
  });

  it('asks for the channels of two countries in one text for type 2', () => {
    const { page, find } = setup();
    page.chooseTrainingType(2);
    page.chooseCountries(['3', '1']);
    page.chooseCollege(2);
    expect(find('getChannelList').data).toMatchObject({ collegeId: 2, trainingType: 2, countryId: '3,1' });
    expect(page.form.uniqueShowCanal).toBe(2);
  });

  it('keeps the order in which countries were ticked across openings of the dialog', () => {
    const { page } = setup();
    page.chooseTrainingType(2);
    page.chooseCountries(['3']);
    page.chooseCountries(['1', '3']);
    expect(page.request.country).toEqual(['3', '1']);
  });

  it('changes only the day of the date', () => {
    const { page } = setup();
    page.request.myDate = '2025-03-05T23:30:00.000Z';
    page.pickDate('2026-01-09');
    expect(page.request.myDate).toBe('2026-01-09T23:30:00.000Z');
    expect(page.dateText()).toBe('09/Ene/2026');
  });

  describe('sendRequest', () => {
    async function send(outcome: (c: Call) => void) {
      const s = setup();
      const done = s.page.sendRequest();
      await flush();
      const call = s.find('request');
      outcome(call);
      await done;
      return { ...s, call };
    }

    it('sends the record as it stands, with nothing chosen, under the loading text', async () => {
      const { call, loadings, page } = await send((c) => c.answer('{"status":"success"}'));
      expect(call.data).toBe(page.request);
      expect(call.data).toMatchObject({ action: 'new', country: '', collegeId: '', trainingTypeId: '1', name: '' });
      expect(loadings).toEqual(['Cargando, por favor espera...']);
    });

    it('on success shows the alert and the toast and pops', async () => {
      const { alerts, toasts, navigation } = await send((c) => c.answer('{"status":"success"}'));
      expect(alerts).toEqual([{ header: REQUEST_CREATED_TITLE, subHeader: REQUEST_CREATED_SUBTITLE, buttons: ['OK'] }]);
      expect(toasts).toEqual([REQUEST_CREATED_TOAST]);
      expect(navigation.pop).toHaveBeenCalledTimes(1);
    });

    it.each<[string, (c: Call) => void, string]>([
      [
        'a refusal shows the description',
        (c) => c.answer('{"status":"error","description":"Selecciona un entrenamiento"}'),
        'Selecciona un entrenamiento',
      ],
      ['a reply that is not JSON', (c) => c.answer('<html>500</html>'), REQUEST_FAILED],
      ['no connection', (c) => c.fail(), REQUEST_FAILED],
    ])('%s and keeps the form', async (_name, outcome, text) => {
      const { alerts, toasts, navigation } = await send(outcome);
      expect(toasts).toEqual([text]);
      expect(alerts).toEqual([]);
      expect(navigation.pop).not.toHaveBeenCalled();
    });
  });
});
