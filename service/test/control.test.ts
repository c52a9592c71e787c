/*
 * Exercises the control routes that steer the service under test: its request log, injected
 * faults, and patching or resetting its state. Each test starts from the seed with José already
 * signed in, so that sign-in is the first entry of the log. The tests set something through a
 * control route, send ordinary operations with call, and then read the effect from the replies or
 * from another control route.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { EMPTY, JOSE, JPEG, API, call, multipart, records, text, fromSeedEachTest } from './helpers.ts';

let app: FastifyInstance;
let token: string;
// Both variables are reassigned before each test; the helpers below read them when called, so they
// use the current session.
fromSeedEachTest((session) => ({ app, token } = session));

const control = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) =>
  app.inject({ method, url: `/__control/${url}`, ...(payload === undefined ? {} : { payload: payload as object }) });
const fault = (f: Record<string, unknown>) => control('POST', 'faults', f);

describe('request log', () => {
  test('keeps received operations in order, filtered by path, until cleared', async () => {
    await call(app, 'news-feed.php', { token });
    await call(app, 'pending-msg.php', { token, type: 'count' });
    // The last argument sends the text as it stands, without turning it into JSON.
    await call(app, 'news-feed.php', 'no es json', true);
    const feed = (await control('GET', 'requests?path=news-feed.php')).json();
    // A body that parses is logged as an object, any other as the received text, which keeps
    // malformed requests visible in the log.
    assert.deepEqual(
      records(feed).map((r) => r['body']),
      [{ token }, 'no es json'],
    );
    assert.ok(records(feed).every((r) => r['path'] === 'news-feed.php' && !Number.isNaN(Date.parse(text(r['at'])))));
    const all = (await control('GET', 'requests')).json();
    // The sign-in of the set-up comes first, and the control requests made in between do not
    // appear.
    assert.deepEqual(
      records(all).map((r) => r['path']),
      ['login.php', 'news-feed.php', 'pending-msg.php', 'news-feed.php'],
    );
    await control('DELETE', 'requests');
    assert.deepEqual((await control('GET', 'requests')).json(), []);
  });
});

describe('request log keeps no picture bodies', () => {
  test('a picture, a draft and an Excel file are logged by their size; short texts stay as they came', async () => {
    // A JPEG's first bytes, so the service keeps it as a picture.
    const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(29_996, 9)]);
    const dataUrl = `data:image/jpeg;base64,${bytes.toString('base64')}`;
    await call(app, 'transmit_all.php', {
      token,
      fileName: 'g_1204_group_1.jpg',
      event_id: '1204',
      imagen: { full: dataUrl, thumb: dataUrl },
    });
    await call(app, 'save-draft.php', { token, tid: '1204', rid: 101, data: { images_2: [{ full: dataUrl, thumb: 'corta' }] } });
    const file = Buffer.alloc(5000, 1).toString('base64');
    await call(app, 'transmit_all_xls.php', {
      token,
      fileName: 'a.xlsx',
      event_id: '1209',
      file: { fileName: 'a.xlsx', fileType: '', fileValue: file },
    });
    // Skips the sign-in logged by the set-up.
    const [picture, draft, excel] = (await control('GET', 'requests')).json().slice(1);
    assert.deepEqual(picture.body.imagen, { full: 'data:image/jpeg;base64,[30000 bytes]', thumb: 'data:image/jpeg;base64,[30000 bytes]' });
    assert.equal(picture.body.fileName, 'g_1204_group_1.jpg');
    assert.deepEqual(draft.body.data.images_2, [{ full: 'data:image/jpeg;base64,[30000 bytes]', thumb: 'corta' }]);
    // This content has no data URL prefix and is measured in characters instead: 5000 bytes give
    // 6668 Base64 characters.
    assert.equal(excel.body.file.fileValue, `[${file.length} caracteres]`);
    assert.equal((await control('GET', 'pictures?event_id=1204')).json()[0].size, 30_000, 'the picture itself is kept');
  });
});

describe('faults', () => {
  test('a status, a body that is not JSON, and a count of times', async () => {
    // Two faults on one operation are used up in the order they were added, one request each; the
    // third request gets the normal answer.
    await fault({ path: 'trainings.php', status: 500, times: 1 });
    await fault({ path: 'trainings.php', body: '<html>no es JSON</html>', times: 1 });
    const first = await call(app, 'trainings.php', { token });
    assert.equal(first.status, 500);
    const second = await call(app, 'trainings.php', { token });
    assert.equal(second.status, 200);
    assert.equal(second.body, '<html>no es JSON</html>');
    assert.equal((await call(app, 'trainings.php', { token })).json['status'], 'success', 'faults used up');
    assert.equal((await control('GET', 'requests?path=trainings.php')).json().length, 3, 'faulted requests are still recorded');
  });

  test('a fault without times stays until cleared and touches only its operation', async () => {
    // A fault may name its operation by the full path or, as in the other tests, by the bare file
    // name.
    await fault({ path: '/velmars-norvex/api_v2/news-feed.php', status: 503 });
    for (let i = 0; i < 3; i++) assert.equal((await call(app, 'news-feed.php', { token })).status, 503);
    assert.equal((await call(app, 'trainings.php', { token })).status, 200);
    await control('DELETE', 'faults');
    assert.equal((await call(app, 'news-feed.php', { token })).status, 200);
  });

  test('a delay alone answers normally, later', async () => {
    await fault({ path: 'velmar-info.php', delayMs: 150, times: 1 });
    const started = Date.now();
    const res = await call(app, 'velmar-info.php', { token });
    // The 10 ms below the requested delay allow for rounding in timers and clock.
    assert.ok(Date.now() - started >= 140);
    assert.equal(res.json['status'], 'success');
  });

  test('uploads can fail twice and then succeed', async () => {
    await fault({ path: 'upload_all.php', status: 500, times: 2 });
    const send = () => {
      const { payload, headers } = multipart({ token, event_id: '1204' }, { filename: '70012345_1204_group_1.jpg', bytes: JPEG });
      return app.inject({ method: 'POST', url: `${API}upload_all.php`, payload, headers });
    };
    // The awaits in the list run one after another, so the first two requests use up the fault
    // before the third is sent.
    assert.deepEqual([(await send()).statusCode, (await send()).statusCode, (await send()).statusCode], [500, 500, 200]);
    // One picture shows that the two failed attempts stored nothing.
    assert.equal((await control('GET', 'pictures?event_id=1204')).json().length, 1);
  });

  test('a refusal drops the connection without an answer', async () => {
    await fault({ path: 'formats.php', refuse: true, times: 1 });
    // The injected call rejects, since there is no response to return; a reply with an error
    // status would resolve instead.
    await assert.rejects(call(app, 'formats.php', { token }));
    assert.equal((await call(app, 'formats.php', { token })).json['status'], 'success');
  });

  test('"hang" never answers until the faults are cleared, then the next request is answered', async () => {
    // Port 0 lets the system pick a free port, and fetch then goes over a real connection.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}${API}formats.php`;
    const post = () => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) });
    await fault({ path: 'formats.php', hang: true, times: 1 });
    let settled = false;
    // Either outcome sets the flag and resolves, so ending the held request can never surface as
    // an unhandled rejection.
    const held = post().then(
      () => (settled = true),
      () => (settled = true),
    );
    const answered = await post();
    assert.equal(((await answered.json()) as { status: string }).status, 'success', 'only the first request is held');
    assert.equal(settled, false);
    // Clearing the faults is what lets the held request end; without it the next await would wait
    // forever.
    await control('DELETE', 'faults');
    await held;
    assert.equal(settled, true);
  });

  test('malformed faults are rejected', async () => {
    // In turn: no path, a status given as text, a count below one, and a flag given as text.
    for (const f of [{}, { path: 'x.php', status: 'quinientos' }, { path: 'x.php', times: 0 }, { path: 'x.php', hang: 'si' }])
      assert.equal((await fault(f)).statusCode, 400);
  });
});

describe('state control', () => {
  test("patch replaces a trainer's parts; reset brings the seed back", async () => {
    // The given lists take the place of the seeded ones: a single training is left, and the single
    // unread message makes the pending count 1.
    await control('POST', 'patch', {
      email: JOSE,
      claims: { phone: '999' },
      trainings: [{ event_id: '7001', title: 'Solo esta', event_status: '3', is_owner: 1 }],
      messages: [{ news_id: 1, was_read: 0 }],
    });
    const list = (await call(app, 'trainings.php', { token })).json['description'];
    assert.deepEqual(
      records(list).map((t) => t['event_id']),
      ['7001'],
    );
    assert.equal((await call(app, 'pending-msg.php', { token, type: 'count' })).json['news_pending'], 1);
    assert.equal((await control('GET', `state?email=${JOSE}`)).json().claims.phone, '999');
    // Sets how many confirmations the training has; the query with evaReact false then reports
    // that number.
    await control('POST', 'counts', { event_id: '7001', confirmations: 5 });
    assert.equal((await call(app, 'get_linkapp_assistance_count.php', { token, trainingId: '7001', evaReact: false })).json['total'], 5);

    await control('POST', 'reset');
    // The token obtained before the reset is still accepted afterwards.
    assert.equal(records((await call(app, 'trainings.php', { token })).json['description']).length, 17);
    assert.equal((await control('GET', `state?email=${JOSE}`)).json().claims.phone, '8112345678');
    // The reset emptied the log too, so it holds only the one operation sent since then.
    assert.deepEqual(
      records((await control('GET', 'requests')).json()).map((r) => r['path']),
      ['trainings.php'],
    );
  });

  test("state shows a trainer's drafts parsed, and an empty trainer is empty", async () => {
    const jose = (await control('GET', `state?email=${JOSE}`)).json();
    assert.equal(jose.drafts[0].tid, '1204');
    // The draft's content arrives as an object here, whereas get-draft.php hands it out as JSON
    // text.
    assert.equal(jose.drafts[0].content.gpids_list.length, 3);
    const empty = (await control('GET', `state?email=${EMPTY}`)).json();
    assert.deepEqual([empty.trainings, empty.messages, empty.drafts], [[], [], []]);
    assert.equal((await control('GET', 'state?email=nadie')).statusCode, 404);
  });
});
