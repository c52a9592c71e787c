/*
 * Checks the operations of the service one by one: a table sends each a valid request and tests
 * the reply members, and later groups cover option lists, training requests, state changes and
 * malformed input. Every test starts from the seed with José signed in, so expected numbers such
 * as 17 trainings or 3 unread messages are those of the seed. Effects are confirmed by reading
 * them back through another operation or a control route, not just from the reply that announced
 * them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { config } from '../config.ts';
import { JOSE, MARIA, PNG, call, claimsOf, isSpanishRefusal, key, login, record, records, text, fromSeedEachTest } from './helpers.ts';

let app: FastifyInstance;
let token: string; // José, stored as after sign-in (quoted)
// Tables and helpers are built before the first sign-in, so the token has to be read inside the
// test bodies, never while the rows are being written down.
fromSeedEachTest((session) => ({ app, token } = session), { quoted: true });

/**
 * Narrows to unknown[], which lets the checks read length without assuming anything about the
 * items.
 */
const isList = (v: unknown): v is unknown[] => Array.isArray(v);
/**
 * A real PNG, so operations that look at the bytes of a picture find a proper signature.
 */
const dataUrl = `data:image/png;base64,${PNG.toString('base64')}`;

// Every operation with a request the app would send, and the reply members the app reads.
const OPERATIONS: [string, Record<string, unknown>, Record<string, (v: unknown) => boolean>][] = [
  ['register_token.php', { device_token: 'fcm:abc123' }, {}],
  ['pending-msg.php', { type: 'count' }, { news_pending: (v) => v === 3 }],
  [
    'pending-msg.php',
    { type: 'update', item: { news_id: 301, was_read: 1, news_title: 'Tu próxima capacitación' } },
    { news_pending: (v) => v === 2 },
  ],
  ['news-feed.php', {}, { news_feed: (v) => records(v).length === 6 && records(v).every((m) => 'was_read' in m && 'content' in m) }],
  [
    'velmar-info.php',
    {},
    {
      // The six figures need only be present; their values are not compared. The record helper
      // fails the test first if the description is not an object.
      description: (v) =>
        ['membership', 'velmarAverage', 'totalTrainingRequest', 'totalParticipant', 'evaluation', 'manHours'].every((k) => k in record(v)),
    },
  ],
  ['velmar-report.php', { destination: 2 }, {}],
  ['update-phone.php', { phone: '5512345678' }, { token: (v) => claimsOf(text(v))['phone'] === '5512345678' }],
  [
    'avatar_picture_edit.php',
    { fileName: '70012345_avatar.jpg', params: {}, headers: {}, imagen: dataUrl },
    {
      result: (v) => v === 'success',
      // The upload is called .jpg, but the stored address must end in .png, like the bytes that
      // were sent. The new address is read from the claims of the reissued token.
      token: (v) => /\/resources\/avatars\/101-\w+\.png$/.test(text(claimsOf(text(v))['profile_picture'])),
    },
  ],
  ['formats.php', {}, {}],
  ['manuals.php', {}, {}],
  ['partaker.php', { training_token: 'MP4X9Q' }, {}],
  ['trainings.php', {}, { description: (v) => isList(v) && v.length === 17 }],
  [
    'type_training.php',
    {},
    {
      // Joining the ids checks their number, values and order in one comparison.
      list: (v) =>
        records(v)
          .map((t) => t['training_type_id'])
          .join() === '1,2',
    },
  ],
  ['country_locations.php', {}, { list: (v) => records(v).every((c) => isList(c['locations']) && 'country_id' in c && 'name' in c) }],
  ['branches_locations.php', {}, { list: (v) => records(v).every((l) => isList(l['branches']) && 'subsidiary_id' in l) }],
  [
    'college_list.php',
    { velmarType: 'FL', trainingType: '1' },
    { list: (v) => records(v).length > 0 && records(v).every((c) => 'college_id' in c) },
  ],
  [
    'level_list.php',
    { velmarType: 'FL', trainingType: '1', collegeId: 1 },
    { list: (v) => records(v).length > 0 && records(v).every((l) => 'level_id' in l) },
  ],
  ['channel_list.php', { velmarType: 'FL', trainingType: '2', collegeId: 2, countryId: '1,2' }, { list: (v) => records(v).length > 0 }],
  ['updater.php', { event_id: '1201', status_id: 2 }, {}],
  [
    'get-documents-uploaded.php',
    { training_id: '1208' },
    { total_eval_docs: (v) => v === 9, list: (v) => records(v)[0]?.['eval_files'] === 7 },
  ],
  ['update-total-eval-docs.php', { total: 4, trainingId: '1204' }, {}],
  [
    'poll-report.php',
    {
      event_id: '1204',
      total_assis: '12',
      total_miss: '2',
      challenge: 'Ninguno',
      gpids_list: ['70020011', '70020012'],
      name: 'José Núñez Ibáñez',
    },
    {},
  ],
  ['save-draft.php', { data: { images_1: [], gpids_list: [] }, tid: '1204', rid: 101 }, {}],
  ['get-draft.php', { tid: '1204', rid: 101 }, { data: (v) => isList(record(JSON.parse(text(record(v)['draft_content'])))['images_2']) }],
  ['transmit_all.php', { fileName: '70012345_1204_group_1.jpg', event_id: '1204', imagen: { full: dataUrl, thumb: dataUrl } }, {}],
  [
    'transmit_all_xls.php',
    {
      fileName: 'Evaluaciones.XLSX',
      event_id: '1209',
      file: {
        fileName: 'Evaluaciones.XLSX',
        fileType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        fileValue: Buffer.from('PK\u0003\u0004 contenido').toString('base64'),
      },
    },
    { msg: (v) => v === 'Archivo recibido, se procesará la tabulación.' },
  ],
  ['get_linkapp_assistance_count.php', { trainingId: '1204', evaReact: false }, { total: (v) => v === 4 }],
  ['get_linkapp_assistance_count.php', { trainingId: '1204', evaReact: true }, { total: (v) => v === 3 }],
  [
    'generate_tiny_url.php',
    { url: `http://localhost${config.webBase}save-velmar-react-eval.php?t=${key('1208')}`, trainingId: '1208' },
    {
      // The short address is built on the host of the request, with the port optional because the
      // request is injected.
      data: (v) => /^http:\/\/localhost(:80)?\/s\/[\w-]+$/.test(text(record(v)['tiny_url'])) && record(v)['status'] === 1,
    },
  ],
  ['finalizar_encuesta.php', { trainingId: '1208' }, {}],
];

describe('every operation answers with the members the app reads', () => {
  // One test per row, so a failing operation does not hide the ones after it. Rows for the same
  // operation differ in their bodies, and the start of the body in the title tells them apart.
  for (const [path, body, members] of OPERATIONS) {
    test(`${path} ${JSON.stringify(body).slice(0, 60)}`, async () => {
      // The token is added here because it does not exist yet when the table is built.
      const res = await call(app, path, { token, ...body });
      assert.equal(res.status, 200);
      // Changing the picture reports its outcome in result, while the other operations use status.
      const judged = path === 'avatar_picture_edit.php' ? 'result' : 'status';
      assert.equal(res.json[judged], 'success', res.body);
      // A row without members checks only for success. A predicate may also fail by throwing,
      // through text, record or records, when the member has the wrong type.
      for (const [member, ok] of Object.entries(members)) assert.ok(ok(res.json[member]), `${member}: ${JSON.stringify(res.json[member])}`);
    });
  }

  test('training-list.php takes only the access code and answers the bare catalogue', async () => {
    const res = await call(app, 'training-list.php', { t: config.catalogueCode });
    assert.ok(isList(res.json));
    // The reply type describes an object, but this operation answers with a bare list, hence the
    // cast by way of unknown.
    const entries = res.json as unknown as Record<string, unknown>[];
    // The length is tested first because every is true for an empty list.
    assert.ok(
      entries.length > 0 &&
        entries.every((e) => ['training_id', 'name', 'college_id', 'level_id', 'branch_office_id'].every((k) => k in e)),
    );
    // An undefined value disappears when the body is turned into JSON, so the first round sends no
    // code at all; the others send a wrong one and an empty one.
    for (const t of [undefined, 'n0rv3xc4t4l0g1', '']) {
      const refused = await call(app, 'training-list.php', { t });
      assert.ok(!isList(refused.json) && isSpanishRefusal(refused.json), refused.body);
    }
  });
});

describe('request form option lists are consistent', () => {
  // Fails the test when the reply has no list, so a refusal cannot pass for an empty set of
  // options.
  const list = async (path: string, extra: Record<string, unknown> = {}) =>
    records((await call(app, path, { token, ...extra })).json['list']);

  test('branches belong to known locations; one location lacks a record and one has no branches', async () => {
    // Ids are compared as text, so a number in one list matches the same digits as text in
    // another.
    const locations = (await list('country_locations.php')).flatMap((c) => records(c['locations']).map((l) => String(l['subsidiary_id'])));
    const branches = await list('branches_locations.php');
    assert.ok(branches.every((r) => locations.includes(String(r['subsidiary_id']))));
    const recorded = branches.map((r) => String(r['subsidiary_id']));
    // The opposite direction to the check above: the seed must keep a location that has no record,
    // and below that one whose record has no branches. They are two different cases for a form
    // that offers branches.
    assert.ok(
      locations.some((l) => !recorded.includes(l)),
      'a location without a branch record',
    );
    assert.ok(
      branches.some((r) => records(r['branches']).length === 0),
      'a location with empty branches',
    );
  });

  test('every catalogue entry names an existing college, a level of that college and a branch', async () => {
    // The reply itself is the list here, so records is applied to the whole of it and not to a
    // member.
    const catalogue = records((await call(app, 'training-list.php', { t: config.catalogueCode })).json);
    const branchIds = (await list('branches_locations.php')).flatMap((r) =>
      records(r['branches']).map((b) => String(b['branch_office_id'])),
    );
    const colleges = new Set<string>();
    for (const entry of catalogue) {
      // Levels are asked for the college of the entry, so a level that exists only in another
      // college does not count.
      const levels = await list('level_list.php', { velmarType: 'L1+', trainingType: 1, collegeId: entry['college_id'] });
      // Only the id from the level list is converted; the catalogue must already hold its own as
      // text for the strict comparison to match.
      assert.ok(
        levels.some((l) => String(l['level_id']) === entry['level_id']),
        `level of ${entry['training_id']}`,
      );
      assert.ok(branchIds.includes(text(entry['branch_office_id'])), `branch of ${entry['training_id']}`);
      colleges.add(text(entry['college_id']));
    }
    // The set drops repeats, so this counts distinct colleges and not entries.
    assert.ok(colleges.size >= 3, 'entries spread over colleges');
  });

  test('colleges depend on trainer and training type; only college 2 has channels', async () => {
    // Joined ids make each answer a single string, so that two answers can be compared whole.
    const ids = async (velmarType: string, trainingType: string) =>
      (await list('college_list.php', { velmarType, trainingType })).map((c) => c['college_id']).join();
    assert.notEqual(await ids('FL', '1'), await ids('L1+', '1'));
    assert.notEqual(await ids('FL', '1'), await ids('FL', '2'));
    // The countries may be given as one code or as a list, which is why the parameter is left
    // untyped.
    const channels = (collegeId: number, countryId: unknown) =>
      list('channel_list.php', { velmarType: 'FL', trainingType: '1', collegeId, countryId });
    assert.ok((await channels(2, '1')).length > 0);
    // A college without channels answers with an empty list, not with a refusal.
    assert.deepEqual(await channels(1, '1'), []);
    const one = (await channels(2, '2')).map((c) => c['channel_id']);
    const both = (await channels(2, ['1', '2'])).map((c) => c['channel_id']);
    // The list for countries 1 and 2 must contain all that country 2 gives and be longer, so
    // country 1 has to add at least one channel of its own.
    assert.ok(one.every((id) => both.includes(id)) && both.length > one.length, 'several countries give the union of their channels');
  });
});

describe('request.php', () => {
  // A valid in-person request whose codes fit one another; the tests spread it and override only
  // what they are about. The token is added last in each test, once it is known.
  const complete = {
    action: 'new',
    name: '',
    country: '1',
    location: '10',
    branchId: '101',
    myDate: '2026-06-15T15:00:00.000Z',
    authorizedTrainingId: '501',
    collegeId: 1,
    levelId: 1,
    trainingTypeId: '1',
    velmarAppType: 'FL',
    channelId: '',
  };

  test('creates a pending training of the trainer from the chosen catalogue entry', async () => {
    const res = await call(app, 'request.php', { ...complete, token });
    assert.equal(res.json['status'], 'success', res.body);
    const list = records((await call(app, 'trainings.php', { token })).json['description']);
    // The training is looked up by the id from the reply. If it is not in the list, find gives
    // undefined and record fails the test.
    const created = record(list.find((t) => t['event_id'] === res.json['event_id']));
    // The request was sent with an empty name, so this title can only come from catalogue entry
    // 501.
    assert.equal(created['title'], 'Ventas consultivas en el punto de venta');
    assert.equal(created['event_status'], 1);
    assert.equal(created['is_owner'], 1);
    // The date lies in the middle of June, so no time zone can move it into another month.
    assert.equal(created['assignedMonth'], 'Junio');
    assert.match(text(created['training_token']), /^[A-Z0-9]{6}$/);
  });

  test('a virtual training over two countries with the pending branch and a channel', async () => {
    // Countries, locations and channels are lists here, with one location for each country. The
    // branch list holding one empty text stands for a branch still to be settled, and is accepted.
    const res = await call(app, 'request.php', {
      ...complete,
      token,
      trainingTypeId: '2',
      country: ['1', '2'],
      location: ['10', '21'],
      branchId: [''],
      collegeId: '2',
      levelId: '1',
      authorizedTrainingId: '512',
      channelId: ['2', '4'],
    });
    assert.equal(res.json['status'], 'success', res.body);
  });

  // Rows are laid over the complete request, so what they do not mention stays valid. The college
  // 2 row also changes the training and the branch, leaving the channel as the missing part.
  const incomplete: [string, Record<string, unknown>][] = [
    ['nothing chosen', { country: '', location: '', branchId: '', authorizedTrainingId: '', collegeId: '', levelId: '' }],
    ['no training', { authorizedTrainingId: '' }],
    ['location of another country', { location: '20' }],
    ['branch of another location', { branchId: '201' }],
    ['training of another level', { authorizedTrainingId: '502' }],
    ['college 2 without a channel', { collegeId: '2', authorizedTrainingId: '511', branchId: '102', channelId: '' }],
    ['no date', { myDate: 'mañana' }],
    ['two countries for an in-person training', { country: ['1', '2'] }],
  ];
  for (const [name, change] of incomplete) {
    test(`refused: ${name}`, async () => {
      // Counting before and after shows that a refused request leaves no training behind, not
      // merely that the reply says so.
      const before = ((await call(app, 'trainings.php', { token })).json['description'] as unknown[]).length;
      const res = await call(app, 'request.php', { ...complete, ...change, token });
      assert.ok(isSpanishRefusal(res.json), res.body);
      assert.equal(((await call(app, 'trainings.php', { token })).json['description'] as unknown[]).length, before);
    });
  }
});

describe('training state', () => {
  // The default token is evaluated at each call, so it is that of the current test. The result is
  // undefined when the trainer does not have the training.
  const training = async (id: string, who = token) =>
    records((await call(app, 'trainings.php', { token: who })).json['description']).find((t) => t['event_id'] === id);

  test('updater.php moves the status; codes other than 2, 3 and 5 and trainings not run are refused', async () => {
    await call(app, 'updater.php', { token, event_id: '1204', status_id: 5 });
    assert.equal((await training('1204'))?.['event_status'], 5);
    // The class of the event changes along with the status and is not sent by the caller.
    assert.equal((await training('1204'))?.['event_class'], 'document');
    // The first two rows pair a training of José's with a code outside the allowed ones; the last
    // two pair an allowed code with a training he does not run or that does not exist. Codes are
    // tried both as a number and as text.
    for (const [eventId, status] of [
      ['1201', 4],
      ['1201', '6'],
      ['2201', 2],
      ['9999', 2],
    ] as const) {
      assert.ok(isSpanishRefusal((await call(app, 'updater.php', { token, event_id: eventId, status_id: status })).json));
    }
    // Two of the refused rows named this training, so its unchanged status shows that they had no
    // effect.
    assert.equal((await training('1201'))?.['event_status'], 1);
  });

  test('partaker.php registers participation with is_owner 0; unknown and own codes are refused', async () => {
    // The training must be absent beforehand, or finding it later would not prove that the code
    // registered it.
    assert.equal(await training('2204'), undefined);
    // The code is sent in lower case although the table above uses capitals: letter case does not
    // matter.
    assert.equal((await call(app, 'partaker.php', { token, training_token: 'mp4x9q' })).json['status'], 'success');
    assert.equal((await training('2204'))?.['is_owner'], 0);
    // The whole reply is compared, so an additional member would fail as well.
    assert.deepEqual((await call(app, 'partaker.php', { token, training_token: 'NOEXISTE' })).json, {
      status: 'error',
      description: 'Código de participación no encontrado.',
    });
    assert.ok(isSpanishRefusal((await call(app, 'partaker.php', { token, training_token: 'JN7K2P' })).json));
  });

  test("a participation shows the owner's current status", async () => {
    const maria = await login(app, MARIA);
    // María runs this training and José only takes part, so her change must appear in the list he
    // reads.
    await call(app, 'updater.php', { token: maria, event_id: '2203', status_id: 5 });
    assert.equal((await training('2203'))?.['event_status'], 5);
    // A seeded participation carries an empty text, while one registered through partaker.php
    // carries 0; both mean that the trainer is not the owner, so a reader must not test for 0
    // alone.
    assert.equal((await training('2203'))?.['is_owner'], '');
  });

  test('drafts: draft_content is the saved record as JSON text; a new save replaces it; only the own rid', async () => {
    // The mixed values are deliberate input: an accented letter, empty lists and a boolean among
    // texts must all come back exactly as they were saved.
    const first = {
      images_1: [{ full: dataUrl, thumb: dataUrl }],
      images_2: [],
      images_feedbacks: [],
      total_miss: '1',
      challenge: 'Á',
      gpids_list: ['7001', true],
    };
    await call(app, 'save-draft.php', { token, tid: '1205', rid: 101, data: first });
    // The record id is sent as text here and as a number when saving; both name the same trainer.
    const got = await call(app, 'get-draft.php', { token, tid: '1205', rid: '101' });
    // The content is JSON text inside a JSON reply, so it needs a second parse.
    assert.deepEqual(JSON.parse(text(record(got.json['data'])['draft_content'])), first);
    // The second save has a single member. Reading back just that one shows that drafts are
    // replaced whole and not merged.
    await call(app, 'save-draft.php', { token, tid: '1205', rid: 101, data: { gpids_list: [] } });
    assert.deepEqual(
      JSON.parse(text(record((await call(app, 'get-draft.php', { token, tid: '1205', rid: 101 })).json['data'])['draft_content'])),
      {
        gpids_list: [],
      },
    );
    // The draft exists, but 102 is not the id of the signed-in trainer.
    assert.ok(isSpanishRefusal((await call(app, 'get-draft.php', { token, tid: '1205', rid: 102 })).json));
    assert.ok(isSpanishRefusal((await call(app, 'get-draft.php', { token, tid: '1203', rid: 101 })).json), 'no draft saved');
    assert.ok(
      isSpanishRefusal((await call(app, 'save-draft.php', { token, tid: '1205', rid: 101, data: '{"a":1}' })).json),
      'data must be a record',
    );
  });

  test('messages: reading one lowers the count; a count of its own or none can be forced', async () => {
    // Returns the whole reply and not the number, because the last check has to see that the
    // member is absent.
    const count = async () => (await call(app, 'pending-msg.php', { token, type: 'count' })).json;
    // These are the three unread messages of the seed, so the count falls from 3 to 0. Ids are
    // accepted as numbers and as text.
    for (const id of [301, '302', 303]) await call(app, 'pending-msg.php', { token, type: 'update', item: { news_id: id, was_read: 1 } });
    assert.equal((await count())['news_pending'], 0);
    assert.ok(isSpanishRefusal((await call(app, 'pending-msg.php', { token, type: 'update', item: { news_id: 999 } })).json));
    // With this setting the count is left out of an otherwise successful reply, so the app's
    // handling of a missing number can be tried.
    await app.inject({ method: 'POST', url: '/__control/patch', payload: { email: JOSE, pendingOverride: 'omit' } });
    assert.deepEqual(await count(), { status: 'success' });
  });

  test('register_token.php moves a device to the trainer who registered it last', async () => {
    const maria = `"${await login(app, MARIA)}"`;
    // Reads the devices through the control route, since what matters is the stored list and not
    // the reply to a registration.
    const devices = async (email: string) =>
      (await app.inject({ method: 'GET', url: `/__control/state?email=${encodeURIComponent(email)}` })).json()['deviceTokens'];
    assert.equal((await call(app, 'register_token.php', { token, device_token: 'fcm:phone-1' })).json['status'], 'success');
    await call(app, 'register_token.php', { token, device_token: 'fcm:tablet-2' });
    // Two devices may belong to one trainer, and they are kept in the order of registration.
    assert.deepEqual(await devices(JOSE), ['fcm:phone-1', 'fcm:tablet-2']);

    assert.equal((await call(app, 'register_token.php', { token: maria, device_token: 'fcm:phone-1' })).json['status'], 'success');
    assert.deepEqual(await devices(MARIA), ['fcm:phone-1']);
    // Only the device María took over is gone from José's list; his other one stays.
    assert.deepEqual(await devices(JOSE), ['fcm:tablet-2']);
    // Registering again changes nothing.
    await call(app, 'register_token.php', { token: maria, device_token: 'fcm:phone-1' });
    assert.deepEqual(await devices(MARIA), ['fcm:phone-1']);
  });

  test('update-phone.php takes digits or nothing', async () => {
    // An empty text is valid and clears the number. The reply brings a new token, because the
    // phone is one of its claims.
    assert.equal(claimsOf(text((await call(app, 'update-phone.php', { token, phone: '' })).json['token']))['phone'], '');
    // A space, a plus sign and a hyphen are each refused, and so is a value made only of digits
    // when it is a number and not text.
    for (const phone of ['55 1234', '+525512345678', '55-12', 5512345678]) {
      const res = await call(app, 'update-phone.php', { token, phone });
      assert.ok(isSpanishRefusal(res.json) && !res.json['token'], String(phone));
    }
  });

  test('reports and mailings land in the outbox', async () => {
    await call(app, 'velmar-report.php', { token, destination: 1 });
    await call(app, 'manuals.php', { token });
    // The refused destination comes before the outbox is read, so the two entries below also show
    // that it sent nothing.
    assert.ok(isSpanishRefusal((await call(app, 'velmar-report.php', { token, destination: 3 })).json));
    const outbox = (await app.inject({ method: 'GET', url: '/__control/outbox' })).json();
    assert.deepEqual(
      records(outbox).map((e) => e['who']),
      [JOSE, JOSE],
    );
    assert.match(outbox[0].what, /correo/);
  });
});

describe('bad input gets a JSON refusal in Spanish', () => {
  // A row holds the title, the operation, the body and the expected HTTP status. Bodies given as
  // text are sent untouched and so without a token; objects get a valid one, which leaves their
  // own content as the reason for refusal. Only the oversize body changes the HTTP status.
  const cases: [string, string, string | Record<string, unknown>, number][] = [
    ['body not JSON', 'trainings.php', '{"token": ', 200],
    ['empty body', 'news-feed.php', '', 200],
    ['a JSON list', 'trainings.php', '[1,2]', 200],
    ['a JSON text', 'velmar-info.php', '"hola"', 200],
    ['missing member', 'updater.php', { event_id: '1201' }, 200],
    ['wrong type: evaReact as text', 'get_linkapp_assistance_count.php', { trainingId: '1204', evaReact: 'true' }, 200],
    ['wrong type: gpids_list as text', 'poll-report.php', { event_id: '1204', gpids_list: '7001', name: 'x' }, 200],
    ['wrong type: item as text', 'pending-msg.php', { type: 'update', item: '301' }, 200],
    ['unknown form of pending-msg', 'pending-msg.php', { type: 'todos' }, 200],
    ['oversize body', 'trainings.php', { padding: 'x'.repeat(config.smallBodyLimit + 10) }, 413],
  ];
  for (const [name, path, body, status] of cases) {
    test(name, async () => {
      const payload = typeof body === 'string' ? body : JSON.stringify({ token, ...body });
      const res = await call(app, path, payload, true);
      assert.equal(res.status, status);
      // The call helper turns an unreadable body into an empty object, so the content type is
      // checked separately.
      assert.match(String(res.headers['content-type']), /application\/json/);
      assert.ok(isSpanishRefusal(res.json), res.body);
    });
  }

  test('a large body is accepted where pictures travel, up to its own limit', async () => {
    // The picture begins with real PNG bytes and is padded by 3 MiB, about 4 MiB in Base64. Sent
    // as both full and thumb, it makes a body of roughly 8 MiB.
    const big = `data:image/png;base64,${Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024, 7)]).toString('base64')}`;
    const res = await call(app, 'transmit_all.php', {
      token,
      fileName: 'a_1204_1.jpg',
      event_id: '1204',
      imagen: { full: big, thumb: big },
    });
    assert.equal(res.json['status'], 'success');
    // The text alone is as long as the limit, so the JSON around it pushes the body over.
    const huge = await call(
      app,
      'save-draft.php',
      JSON.stringify({ token, tid: '1204', rid: 101, data: { x: 'y'.repeat(config.largeBodyLimit) } }),
      true,
    );
    assert.equal(huge.status, 413);
    assert.ok(isSpanishRefusal(huge.json));
  });

  test('an unknown operation answers 404 in JSON', async () => {
    const res = await call(app, 'borrar-todo.php', { token });
    // Unlike the refusals of known operations, which come with 200, an unknown name is reported in
    // the HTTP status as well.
    assert.equal(res.status, 404);
    assert.equal(res.json['status'], 'error');
  });
});
