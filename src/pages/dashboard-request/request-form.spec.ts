import { REFUSED_WITHOUT_DESCRIPTION } from '../../providers/load-error';
import { CatalogueEntry, Country, Id, LocationBranches, TrainingRequest } from '../../models/options';
import {
  CompleteTestService,
  OptionLoads,
  PENDING_ASSIGNMENT_LABEL,
  PENDING_CHOICE,
  REQUEST_FAILED,
  RequestForm,
  SharedOptionLists,
  inChoiceOrder,
  newRequest,
  requestOutcome,
} from './request-form';

// Country 2 appears twice, as the service may list it; ids come as numbers and as texts.
const COUNTRIES: Country[] = [
  { country_id: 1, name: 'México', locations: [loc(10, 'Monterrey', 'México'), loc(11, 'Guadalajara', 'México')] },
  { country_id: '2', name: 'Guatemala', locations: [loc(20, 'Zona 12', 'Guatemala')] },
  { country_id: 3, name: 'Costa Rica', locations: [loc(30, 'San José', 'Costa Rica')] },
  { country_id: 2, name: 'Guatemala (otra)', locations: [loc(21, 'Quetzaltenango', 'Guatemala')] },
];

// Location 10 has two records: the one-location variant takes the last one. Location 11 has a
// record without branches; location 30 has no record at all.
const LOCATION_BRANCHES: LocationBranches[] = [
  { subsidiary_id: 10, branches: [branch(109, 'Antigua Monterrey')] },
  { subsidiary_id: '20', branches: [branch(201, 'CEDIS Zona 12')] },
  { subsidiary_id: 11, branches: [] },
  { subsidiary_id: '10', branches: [branch(101, 'CEDIS Norte'), branch(102, 'Planta Santa Catarina')] },
];

const CATALOGUE: CatalogueEntry[] = [
  entry('501', '1', '1', '101'),
  entry('502', '1', '2', '101'),
  entry('503', '1', '2', '102'),
  entry(504, 1, 2, 201),
  entry('505', '2', '2', '101'),
  entry('506', '1', '3', '101'),
];

function loc(id: number, name: string, country: string) {
  return { subsidiary_id: id, name, name_and_country: `${name} - ${country}` };
}
function branch(id: number, name: string) {
  return { branch_office_id: id, name, name_and_country: `${name} - X` };
}
function entry(training_id: Id, college_id: Id, level_id: Id, branch_office_id: Id): CatalogueEntry {
  return { training_id, name: `Curso ${training_id}`, college_id, level_id, branch_office_id };
}

interface Harness {
  form: RequestForm;
  loads: Record<keyof OptionLoads, number>;
}

function harness(
  request: Partial<TrainingRequest> = {},
  shared: SharedOptionLists = { _country_locations: COUNTRIES, _locations_branches: LOCATION_BRANCHES },
): Harness {
  const loads = { colleges: 0, levels: 0, channels: 0 };
  const form = new RequestForm({ ...newRequest('FL', new Date('2025-03-05T12:00:00Z')), ...request }, shared, {
    colleges: () => loads.colleges++,
    levels: () => loads.levels++,
    channels: () => loads.channels++,
  });
  form.catalogue.data = CATALOGUE;
  return { form, loads };
}

const ids = (list: { training_id: Id }[]) => list.map((e) => String(e.training_id));

describe('RequestForm: what each change empties, rebuilds and keeps', () => {
  const TYPE1: Partial<TrainingRequest> = {
    trainingTypeId: '1',
    country: '1',
    location: '10',
    branchId: '101',
    collegeId: 1,
    levelId: 2,
    authorizedTrainingId: '502',
    channelId: 7,
    name: 'x',
  };
  const TYPE2: Partial<TrainingRequest> = {
    trainingTypeId: 2,
    country: ['2', '1'],
    location: ['20', '10'],
    branchId: ['201', '101'],
    collegeId: 1,
    levelId: 2,
    authorizedTrainingId: '502',
    channelId: [7, 8],
    name: 'x',
  };
  const LISTS = [
    'locationList',
    'branchList',
    'collegeList',
    'finalLevelList',
    'channelList',
    'trainingListFinal',
    'trainingTypeList',
  ] as const;

  type Row = [
    method:
      | 'filterCollege'
      | 'updateCountry'
      | 'updateCountryGroup'
      | 'updateBranches'
      | 'updateBranchesGroup'
      | 'updateLevelList'
      | 'updateTrainingList'
      | 'updateTrainingListGroup',
    start: Partial<TrainingRequest>,
    emptied: (keyof TrainingRequest)[],
    rebuilt: (typeof LISTS)[number][],
    loads: Partial<Record<keyof OptionLoads, number>>,
  ];

  it.each<Row>([
    ['filterCollege', TYPE1, ['country', 'location', 'branchId', 'collegeId', 'channelId'], [], { colleges: 1 }],
    ['updateCountry', TYPE1, ['authorizedTrainingId', 'location', 'branchId', 'collegeId', 'channelId', 'name'], ['locationList'], {}],
    ['updateCountryGroup', TYPE2, ['authorizedTrainingId', 'location', 'name', 'levelId', 'collegeId', 'channelId'], ['locationList'], {}],
    ['updateBranches', TYPE1, ['authorizedTrainingId', 'branchId', 'name'], ['branchList'], {}],
    ['updateBranchesGroup', TYPE2, ['authorizedTrainingId', 'branchId', 'name'], ['branchList'], {}],
    ['updateLevelList', TYPE1, ['authorizedTrainingId', 'levelId', 'name', 'channelId'], [], { levels: 1 }],
    ['updateTrainingList', TYPE1, ['authorizedTrainingId'], ['trainingListFinal'], {}],
    ['updateTrainingListGroup', TYPE2, ['authorizedTrainingId'], ['trainingListFinal'], {}],
  ])('%s', (method, start, emptied, rebuilt, expectedLoads) => {
    const { form, loads } = harness(start);
    const before = { ...form.request };
    const lists = Object.fromEntries(LISTS.map((name) => [name, [{ sentinel: name }]]));
    Object.assign(form, lists);

    form[method]();

    for (const [field, value] of Object.entries(before)) {
      const f = field as keyof TrainingRequest;
      if (emptied.includes(f)) expect(form.request[f], `${f} emptied`).toBe('');
      else expect(form.request[f], `${f} kept`).toEqual(value);
    }
    for (const name of LISTS) {
      if (rebuilt.includes(name)) expect(form[name], `${name} rebuilt`).not.toBe(lists[name]);
      else expect(form[name], `${name} kept`).toBe(lists[name]);
    }
    expect(loads).toEqual({ colleges: 0, levels: 0, channels: 0, ...expectedLoads });
  });

  it('a training type change hides the training control until a country is chosen again', () => {
    const { form } = harness(TYPE1);
    expect(form.hasCountry).toBe(true);
    form.request.trainingTypeId = 2;
    form.filterCollege();
    expect(form.hasCountry).toBe(false);
    form.request.country = [];
    expect(form.hasCountry).toBe(false);
    form.request.country = ['3'];
    expect(form.hasCountry).toBe(true);
  });
});

describe('RequestForm: option lists rebuilt from the shared lists', () => {
  it.each<[string, Partial<TrainingRequest>, 'updateCountry' | 'updateCountryGroup', string[]]>([
    ['one country (number id matched by its text)', { trainingTypeId: '1', country: '1' }, 'updateCountry', ['10', '11']],
    ['one country listed twice: its first record', { trainingTypeId: '1', country: '2' }, 'updateCountry', ['20']],
    ['an unknown country', { trainingTypeId: '1', country: '9' }, 'updateCountry', []],
    [
      'two countries, in choice order, every record of each',
      { trainingTypeId: 2, country: ['2', '1'] },
      'updateCountryGroup',
      ['20', '21', '10', '11'],
    ],
    ['no country chosen', { trainingTypeId: 2, country: '' }, 'updateCountryGroup', []],
  ])('locations for %s', (_name, start, method, expected) => {
    const { form } = harness(start);
    form[method]();
    expect(form.locationList.map((l) => String(l.subsidiary_id))).toEqual(expected);
  });

  it.each<[string, Partial<TrainingRequest>, 'updateBranches' | 'updateBranchesGroup', string[]]>([
    ['a location with two records: the last one', { location: '10' }, 'updateBranches', ['101', '102']],
    ['a location whose record has no branches', { location: '11' }, 'updateBranches', ['pending']],
    ['a location without a record', { location: '30' }, 'updateBranches', ['pending']],
    [
      'several locations, joined in choice order',
      { trainingTypeId: 2, location: ['20', '10'] },
      'updateBranchesGroup',
      ['201', '109', '101', '102'],
    ],
    ['several locations without branches', { trainingTypeId: 2, location: ['11', '30'] }, 'updateBranchesGroup', ['pending']],
    ['several locations, one with branches', { trainingTypeId: 2, location: ['30', '20'] }, 'updateBranchesGroup', ['201']],
  ])('branches for %s', (_name, start, method, expected) => {
    const { form } = harness(start);
    form[method]();
    expect(form.branchList.map((b) => (b.branch_office_id === null ? 'pending' : String(b.branch_office_id)))).toEqual(expected);
    if (expected[0] === 'pending') {
      expect(form.branchList[0]).toEqual({
        branch_office_id: null,
        name: PENDING_ASSIGNMENT_LABEL,
        name_and_country: PENDING_ASSIGNMENT_LABEL,
      });
    }
  });

  it('shared lists that are not lists give empty options and offer only the pending assignment', () => {
    const { form } = harness({ country: '1', location: '10' }, { _country_locations: null as never, _locations_branches: {} as never });
    form.updateCountry();
    expect(form.locationList).toEqual([]);
    form.request.location = '10';
    form.updateBranches();
    expect(form.branchList.map((b) => b.name)).toEqual([PENDING_ASSIGNMENT_LABEL]);
  });
});

describe('RequestForm: channels', () => {
  it.each<[string, Id, Id, boolean, 1 | 2, number]>([
    ['FL', '1', 2, true, 1, 1],
    ['FL', 1, '2', true, 1, 1],
    ['L1+', '1', 2, true, 2, 1],
    ['FL', 2, 2, true, 2, 1],
    ['L1+', '2', '2', true, 2, 1],
    ['FL', '1', 3, false, 2, 0],
    ['FL', '1', '', false, 2, 0],
  ])(
    'trainer %s, type %s, college %s: shown %s, one/several %s',
    (velmarAppType, trainingTypeId, collegeId, shown, unique, channelLoads) => {
      const { form, loads } = harness({ velmarAppType, trainingTypeId, collegeId });
      form.updateLevelList();
      expect(form.showChannel).toBe(shown);
      if (shown) expect(form.uniqueShowCanal).toBe(unique);
      expect(loads.channels).toBe(channelLoads);
      expect(loads.levels).toBe(1);
    },
  );

  it('a later college other than 2 hides the channel control again', () => {
    const { form } = harness({ collegeId: 2 });
    form.updateLevelList();
    form.request.collegeId = 1;
    form.updateLevelList();
    expect(form.showChannel).toBe(false);
  });

  it.each<[string, Id, Id | Id[], Id | Id[]]>([
    ['FL', 2, ['1', '3'], '1,3'],
    ['L1+', '2', ['3', '1'], '3,1'],
    ['FL', 2, ['2'], '2'],
    ['FL', 2, '', ''],
    ['FL', '1', '1', '1'],
    ['L1+', 1, '', ''],
    ['XX', 2, ['1', '3'], ['1', '3']],
  ])('countryId for trainer %s, type %s, countries %j is %j', (velmarAppType, trainingTypeId, country, expected) => {
    const { form } = harness({ velmarAppType, trainingTypeId, country });
    expect(form.channelCountryId()).toEqual(expected);
  });
});

describe('RequestForm: the catalogue filters', () => {
  it.each<[string, Id, Id, Id, string[]]>([
    ['college, level and branch', '1', '2', '101', ['502']],
    ['ids as numbers against texts', 1, 2, 201, ['504']],
    ['no branch: every branch of the college and level', '1', '2', '', ['502', '503', '504']],
    ['no match', '4', '1', '', []],
    ['no college chosen', '', '2', '', []],
  ])('one branch: %s', (_name, collegeId, levelId, branchId, expected) => {
    const { form } = harness({ collegeId, levelId, branchId, authorizedTrainingId: '999' });
    form.updateTrainingList();
    expect(ids(form.trainingListFinal)).toEqual(expected);
    expect(form.request.authorizedTrainingId).toBe('');
  });

  it.each<[string, Id[] | '', string[]]>([
    ['two branches in choice order', ['201', '101'], ['504', '502']],
    ['the pending assignment matches every branch', [''], ['502', '503', '504']],
    ['an entry fitting two chosen values is listed twice', ['101', ''], ['502', '502', '503', '504']],
    ['the same branch twice', ['102', '102'], ['503', '503']],
    ['no branch chosen: no training', '', []],
    ['an empty choice list', [], []],
  ])('several branches: %s', (_name, branchId, expected) => {
    const { form } = harness({ trainingTypeId: 2, collegeId: '1', levelId: 2, branchId });
    form.updateTrainingListGroup();
    expect(ids(form.trainingListFinal)).toEqual(expected);
  });

  it.each(['updateTrainingList', 'updateTrainingListGroup'] as const)(
    '%s keeps the offered trainings while the catalogue is empty',
    (method) => {
      const { form } = harness({ collegeId: '1', levelId: '2', branchId: ['101'], authorizedTrainingId: '502' });
      const offered = [entry('777', '1', '2', '101')];
      form.trainingListFinal = offered;
      form.catalogue.data = [];
      form[method]();
      expect(form.trainingListFinal).toBe(offered);
      expect(form.request.authorizedTrainingId).toBe('');
    },
  );

  it('a catalogue holding junk entries filters around them', () => {
    const { form } = harness({ collegeId: '1', levelId: '2', branchId: '' });
    form.catalogue.data = [null, 5, 'x', entry('502', '1', '2', '101')] as never;
    form.updateTrainingList();
    expect(ids(form.trainingListFinal)).toEqual(['502']);
  });

  it('each form holds a catalogue of its own', () => {
    expect(harness().form.catalogue).not.toBe(harness().form.catalogue);
    expect(new CompleteTestService().data).toEqual([]);
  });
});

describe('RequestForm: walking the form', () => {
  it('type 1: country, location without branches, college, level gives every training of the college and level', () => {
    const { form } = harness();
    form.request.country = '1';
    form.updateCountry();
    form.request.location = '11';
    form.updateBranches();
    expect(form.branchList.map((b) => b.name)).toEqual([PENDING_ASSIGNMENT_LABEL]);
    form.request.collegeId = '1';
    form.updateLevelList();
    form.request.levelId = '2';
    form.updateTrainingList();
    expect(ids(form.trainingListFinal)).toEqual(['502', '503', '504']);
    expect(form.request.branchId).toBe('');
  });

  it('type 1: changing the country keeps the level; type 2: changing the countries empties it and keeps the branches', () => {
    const one = harness({ trainingTypeId: '1', country: '1', levelId: '2', branchId: '101' }).form;
    one.request.country = '2';
    one.updateCountry();
    expect(one.request.levelId).toBe('2');

    const two = harness({ trainingTypeId: 2, country: ['1'], levelId: '2', branchId: ['101'] }).form;
    two.request.country = ['1', '3'];
    two.updateCountryGroup();
    expect(two.request.levelId).toBe('');
    expect(two.request.branchId).toEqual(['101']);
  });
});

describe('RequestForm: the hints and the pending branch', () => {
  it('names the shown controls still empty, and none once all are chosen', () => {
    const { form } = harness();
    expect([...form.missing()]).toEqual(['country', 'location', 'branch', 'level', 'college']);
    form.request.country = '1';
    form.updateCountry();
    expect(form.missing()).toContain('training');
    Object.assign(form.request, { location: '10', branchId: '101', collegeId: 1, levelId: 2, authorizedTrainingId: '502' });
    expect([...form.missing()]).toEqual([]);
    form.showChannel = true;
    expect([...form.missing()]).toEqual(['channel']);
  });

  it('the pending branch shows as chosen only once it is, and the request still carries the empty text', () => {
    const { form } = harness({ country: '1', location: '11' });
    form.updateBranches();
    expect(form.branchList.map((b) => b.name)).toEqual([PENDING_ASSIGNMENT_LABEL]);
    expect(form.branchValue).toBe('');
    expect(form.missing()).toContain('branch');
    form.setBranch(PENDING_CHOICE);
    expect(form.request.branchId).toBe('');
    expect(form.branchValue).toBe(PENDING_CHOICE);
    expect(form.missing()).not.toContain('branch');
    form.request.location = '10';
    form.updateBranches();
    expect(form.branchValue).toBe('');
  });

  it('for several branches the pending one travels as the empty text among the chosen ids', () => {
    const { form } = harness({ trainingTypeId: 2 });
    form.setBranch([PENDING_CHOICE, '101']);
    expect(form.request.branchId).toEqual(['', '101']);
    expect(form.branchValue).toEqual([PENDING_CHOICE, '101']);
  });
});

describe('inChoiceOrder', () => {
  it.each<[Id | Id[], Id[], Id[]]>([
    ['', ['1', '3'], ['1', '3']],
    [['3'], ['1', '3'], ['3', '1']],
    [
      ['3', '1'],
      ['1', '2', '3'],
      ['3', '1', '2'],
    ],
    [['3', '1'], ['1'], ['1']],
    ['2', [2, '5'], ['2', '5']],
  ])('from %j with %j gives %j', (previous, next, expected) => {
    expect(inChoiceOrder(previous, next)).toEqual(expected);
  });
});

describe('requestOutcome', () => {
  it.each<[string, unknown, ReturnType<typeof requestOutcome>]>([
    ['success', { status: 'success', description: 'ok' }, { kind: 'created' }],
    [
      'a refusal',
      { status: 'error', description: 'Faltan datos de la capacitación' },
      { kind: 'refused', message: 'Faltan datos de la capacitación' },
    ],
    ['a refusal without description', { status: 'error' }, { kind: 'refused', message: REFUSED_WITHOUT_DESCRIPTION }],
    [
      'a refusal whose description is not text',
      { status: 'error', description: { a: 1 } },
      { kind: 'refused', message: REFUSED_WITHOUT_DESCRIPTION },
    ],
    ['"Success" is not success', { status: 'Success', description: 'casi' }, { kind: 'refused', message: 'casi' }],
    ['JSON that is not a record', [1, 2], { kind: 'refused', message: REQUEST_FAILED }],
    ['JSON null', null, { kind: 'refused', message: REQUEST_FAILED }],
    ['a body that is not JSON', undefined, { kind: 'failed' }],
  ])('%s', (_name, json, expected) => {
    expect(requestOutcome(json)).toEqual(expected);
  });
});

describe('newRequest', () => {
  it('starts with type "1", the trainer type and the trainer\'s own date and time; the token is filled in when it is sent', () => {
    // 19:30 on the device's clock on 5 March, whatever its zone (in Mexico City that is already 6 March in UTC).
    const r = newRequest('L1+', new Date(2025, 2, 5, 19, 30, 0, 123));
    expect(r).toEqual({
      action: 'new',
      name: '',
      country: '',
      location: '',
      branchId: '',
      myDate: '2025-03-05T19:30:00.123Z',
      token: '',
      authorizedTrainingId: '',
      collegeId: '',
      levelId: '',
      trainingTypeId: '1',
      velmarAppType: 'L1+',
      channelId: '',
    });
  });
});
