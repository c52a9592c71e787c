/*
 * Sends files to the service by multipart form, by data URL inside JSON and as base64 Excel
 * content, then checks what was kept. A hook supplies the server and the session token that the
 * tests share; each request runs in process through inject, and the outcome is usually read back
 * from the /__control/ routes, because the reply alone does not show what was stored. One list of
 * non-picture samples drives the refusal tests on several routes, so a sample added there is tried
 * on each of them. Many refusals answer HTTP 200 with a refusal in the JSON body, so a status
 * check on its own proves little.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { config } from '../config.ts';
import {
  API,
  JPEG,
  PNG,
  SCRIPT_AS_JPG,
  call,
  claimsOf,
  isSpanishRefusal,
  key,
  multipart,
  record,
  records,
  text,
  fromSeedEachTest,
} from './helpers.ts';

let app: FastifyInstance;
let token: string;
// The callback assigns to the outer variables, which are still undefined while the describe bodies
// run. Read app and token inside a test or a helper it calls, never while building a table of
// cases.
fromSeedEachTest((session) => ({ app, token } = session), { quoted: true });

/**
 * The payload and headers come from one multipart call and must travel together, since the content
 * type names the boundary used in the payload. Parsing with res.json() throws on a reply that is
 * not JSON, so each use of this helper also checks the reply format.
 */
async function upload(path: string, fields: Record<string, string>, file?: { filename: string; bytes: Buffer; field?: string }) {
  const { payload, headers } = multipart(fields, file);
  const res = await app.inject({ method: 'POST', url: API + path, payload, headers });
  return { status: res.statusCode, json: record(res.json()) };
}

/** Bytes that are not a JPEG or a PNG, whatever their name or declared type says. */
const NOT_PICTURES: [string, Buffer][] = [
  ['HTML', SCRIPT_AS_JPG],
  ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
  ['GIF', Buffer.from('GIF89a....')],
  ['text', Buffer.from('70012345 no es una foto')],
  ['a PNG signature cut short', PNG.subarray(0, 7)],
  ['a JPEG marker cut short', JPEG.subarray(0, 2)],
];

/** The pictures the service holds, without the time each was stored (checked once below). */
const pictures = async (eventId: string) =>
  ((await app.inject({ method: 'GET', url: `/__control/pictures?event_id=${eventId}` })).json() as Record<string, unknown>[]).map(
    ({ at, ...picture }) => (assert.ok(!Number.isNaN(Date.parse(String(at))), 'stored at a time'), picture),
  );

describe('upload_all.php', () => {
  test('stores each file under the name the part carries, as data', async () => {
    const names = ['70012345_1204_assistance_1.jpg', '70012345_1204_assistance_2.jpg', '70012345_1204_group_1.jpg', '../../etc/passwd'];
    for (const filename of names) {
      const res = await upload('upload_all.php', { token, event_id: '1204' }, { filename, bytes: JPEG });
      assert.equal(res.json['status'], 'success');
    }
    // A path in the part's name never reaches a file system: only its last segment is kept, as a key.
    const kept = [...names.slice(0, 3), 'passwd'];
    // The comparison is ordered: pictures are expected in the order they were sent. The via value
    // separates this route from data URLs, which are recorded as dataurl.
    assert.deepEqual(
      await pictures('1204'),
      kept.map((name) => ({ name, size: JPEG.length, via: 'multipart' })),
    );
    const logged = (await app.inject({ method: 'GET', url: '/__control/requests?path=upload_all.php' })).json();
    // Entry 0 is the first upload, so the log is expected oldest first. It holds each file's size
    // in place of its bytes, and shows that a part without an explicit field name goes out as
    // "file".
    assert.deepEqual(logged[0].body, {
      fields: { token, event_id: '1204' },
      files: [{ field: 'file', filename: names[0], size: JPEG.length }],
    });
  });

  test('every picture is stored and served under a name the service chooses; one sent again replaces the first', async () => {
    const send = (filename: string, bytes: Buffer) => upload('upload_all.php', { token, event_id: '1204' }, { filename, bytes });
    await send('70012345_1204_group_1.jpg', JPEG);
    await send('70012345_1204_group_2.jpg', PNG);
    await send('70012345_1204_group_1.jpg', PNG);
    const kept = (await app.inject({ method: 'GET', url: '/__control/training?event_id=1204' })).json().pictures;
    // Sending group_1 again drops the old entry and adds the new one at the end, so group_2 now
    // comes first. Both sizes are PNG.length, which shows that the JPEG first sent as group_1 is
    // gone.
    assert.deepEqual(
      records(kept).map((p) => [p['name'], p['size']]),
      [
        ['70012345_1204_group_2.jpg', PNG.length],
        ['70012345_1204_group_1.jpg', PNG.length],
      ],
    );
    for (const p of kept) {
      // The chosen name is the training id, 36 characters of hex digits and hyphens, and an
      // extension that follows the bytes: .png here, although the client called the file .jpg.
      assert.match(p.file, /^1204-[0-9a-f-]{36}\.png$/);
      const served = await app.inject(`${config.webBase}foto.php?t=${key('1204')}&nombre=${p.file}`);
      assert.deepEqual(
        [served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']],
        [200, 'image/png', 'nosniff'],
      );
    }
    // The name the client sent is only a label in the list. Asking for it with a valid key still
    // gives 404.
    const byClientName = await app.inject(`${config.webBase}foto.php?t=${key('1204')}&nombre=70012345_1204_group_2.jpg`);
    assert.equal(byClientName.statusCode, 404);
  });

  for (const [name, bytes] of NOT_PICTURES) {
    test(`refused: ${name} named .jpg`, async () => {
      const res = await upload('upload_all.php', { token, event_id: '1204' }, { filename: '70012345_1204_group_1.jpg', bytes });
      assert.equal(res.status, 200);
      assert.ok(isSpanishRefusal(res.json), JSON.stringify(res.json));
      assert.match(text(res.json['description']), /JPEG o PNG/);
      // A refusal must also leave nothing behind, so the stored list is read back as well as the
      // reply.
      assert.deepEqual(await pictures('1204'), []);
    });
  }

  test('evaluation pictures received are counted for the statistics', async () => {
    await call(app, 'update-total-eval-docs.php', { token, total: 2, trainingId: '1204' });
    for (const n of [1, 2])
      await upload('upload_all.php', { token, event_id: '1204' }, { filename: `70012345_1204_${n}.jpg`, bytes: JPEG });
    // The group picture goes to the same training but must not count: three files arrive, yet
    // eval_files stays at 2, for the names ending in _1 and _2 without "group".
    await upload('upload_all.php', { token, event_id: '1204' }, { filename: '70012345_1204_group_1.jpg', bytes: JPEG });
    const stats = await call(app, 'get-documents-uploaded.php', { token, training_id: '1204' });
    assert.deepEqual([stats.json['total_eval_docs'], stats.json['list']], [2, [{ eval_files: 2 }]]);
  });

  const refused: [string, Record<string, string>, { filename: string; bytes: Buffer; field?: string } | undefined][] = [
    ['no token', { event_id: '1204' }, { filename: 'a.jpg', bytes: JPEG }],
    ['no file', { token: 'x', event_id: '1204' }, undefined],
    ['file under another field', { event_id: '1204' }, { field: 'foto', filename: 'a.jpg', bytes: JPEG }],
    ['empty file', { event_id: '1204' }, { filename: 'a.jpg', bytes: Buffer.alloc(0) }],
    ['training of someone else', { event_id: '2203' }, { filename: 'a.jpg', bytes: JPEG }],
  ];
  for (const [name, fields, file] of refused) {
    test(`refused: ${name}`, async () => {
      // Later spreads win: the live token comes first, then the row's own fields, then an empty
      // token for the "no token" row alone. The token is added here because it does not exist yet
      // when the table is built.
      const res = await upload('upload_all.php', { token, ...fields, ...(name === 'no token' ? { token: '' } : {}) }, file);
      assert.equal(res.status, 200);
      assert.ok(isSpanishRefusal(res.json), JSON.stringify(res.json));
      // The list is read for the training named in the row, so the 2203 case checks 2203 and not
      // the caller's own 1204.
      assert.deepEqual(await pictures(fields['event_id']!), []);
    });
  }

  test('a JSON body is not an upload', async () => {
    assert.ok(isSpanishRefusal((await call(app, 'upload_all.php', { token, event_id: '1204' })).json));
  });

  test('a file over the limit is refused in JSON', async () => {
    // The file alone is one byte over the limit, before the form's own framing is added. Unlike
    // the refusals above, this one answers 413, but the body must still be a JSON refusal.
    const res = await upload(
      'upload_all.php',
      { token, event_id: '1204' },
      { filename: 'big.jpg', bytes: Buffer.alloc(config.largeBodyLimit + 1) },
    );
    assert.equal(res.status, 413);
    assert.ok(isSpanishRefusal(res.json));
  });
});

describe('profile pictures', () => {
  const served = async (picture: string) => {
    // The claim holds a full address, while inject needs only the path on this server.
    const res = await app.inject({ method: 'GET', url: new URL(picture).pathname });
    return {
      status: res.statusCode,
      type: res.headers['content-type'],
      nosniff: res.headers['x-content-type-options'],
      bytes: res.rawPayload,
    };
  };

  for (const [name, bytes, type] of [
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
  ] as const) {
    test(`a ${name} sent by multipart is stored under a chosen name, served as ${type}, and reissues the token`, async () => {
      const res = await upload('avatar_picture.php', { token }, { filename: '70012345_avatar.jpg', bytes });
      assert.equal(res.json['status'], 'success');
      // The new picture's address reaches the client as a claim in the reissued token, so it is
      // read from the reply and not from the session's token.
      const picture = text(claimsOf(text(res.json['token']))['profile_picture']);
      assert.doesNotMatch(picture, /70012345_avatar/);
      assert.deepEqual(await served(picture), { status: 200, type, nosniff: 'nosniff', bytes });
      assert.equal(claimsOf(text(res.json['token']))['name'], 'José Núñez Ibáñez');
    });
  }

  test('a data URL through avatar_picture_edit.php is judged by its bytes, not its declared type', async () => {
    const png = await call(app, 'avatar_picture_edit.php', {
      token,
      fileName: '70012345_avatar.jpg',
      params: { token },
      headers: {},
      imagen: `data:image/jpeg;base64,${PNG.toString('base64')}`,
    });
    // The declared type and the file name both say JPEG, but the bytes are a PNG, and image/png is
    // what must be served.
    assert.equal(png.json['result'], 'success');
    assert.equal((await served(text(claimsOf(text(png.json['token']))['profile_picture']))).type, 'image/png');
    // The unquoted token a picture change stores is accepted the same way.
    assert.equal((await call(app, 'trainings.php', { token: png.json['token'] })).json['status'], 'success');
  });

  for (const [name, bytes] of NOT_PICTURES) {
    test(`refused on both paths: ${name}`, async () => {
      const before = text(claimsOf(token)['profile_picture']);
      const viaFile = await upload('avatar_picture.php', { token }, { filename: '70012345_avatar.jpg', bytes });
      // A refusal must not carry a token either, since a client takes its picture address from the
      // token's claims.
      assert.ok(isSpanishRefusal(viaFile.json) && !viaFile.json['token']);
      const viaData = await call(app, 'avatar_picture_edit.php', {
        token,
        fileName: 'x_avatar.jpg',
        params: {},
        headers: {},
        imagen: `data:image/jpeg;base64,${bytes.toString('base64')}`,
      });
      assert.notEqual(viaData.json['result'], 'success');
      const state = (await app.inject({ method: 'GET', url: '/__control/state?email=jose.nunez@velmars.demo' })).json();
      // The stored state keeps just the path and the token a full address, so only the path of the
      // earlier claim is compared. Equality after both attempts shows that neither changed the
      // picture.
      assert.equal(new URL(before).pathname, state.claims.profile_picture);
    });
  }
});

describe('pictures and Excel files inside JSON', () => {
  const image = (full: unknown) => ({ token, fileName: '70012345_1204_group_1.jpg', event_id: '1204', imagen: { full, thumb: full } });

  test('transmit_all.php keeps a data URL of an image and refuses anything else', async () => {
    assert.equal(
      (await call(app, 'transmit_all.php', image(`data:image/jpeg;base64,${JPEG.toString('base64')}`))).json['status'],
      'success',
    );
    const declaredImage = NOT_PICTURES.map(([, bytes]) => `data:image/jpeg;base64,${bytes.toString('base64')}`);
    // The first four values fail by scheme, declared type, empty content or not being text. The
    // rest declare image/jpeg correctly and can fail only on their bytes.
    for (const full of ['file:///storage/1.jpg', 'data:text/html;base64,PHNjcmlwdD4=', 'data:image/jpeg;base64,', 42, ...declaredImage]) {
      assert.ok(isSpanishRefusal((await call(app, 'transmit_all.php', image(full))).json), String(full));
    }
    // One entry remains after ten refused attempts under the same file name. Its size is that of
    // the decoded bytes, not of the base64 text.
    assert.deepEqual(await pictures('1204'), [{ name: '70012345_1204_group_1.jpg', size: JPEG.length, via: 'dataurl' }]);
  });

  // Name and content both count: capitals in the extension are accepted, while a bare "xlsx"
  // without a dot is refused. The .XLS row needs latin1 so that each character becomes one byte;
  // UTF-8 would turn those four characters into seven bytes.
  const excel: [string, string, boolean][] = [
    ['Evaluaciones.xlsx', Buffer.from('PK\u0003\u0004').toString('base64'), true],
    ['LISTA.XLS', Buffer.from('\u00d0\u00cf\u0011\u00e0', 'latin1').toString('base64'), true],
    ['informe.pdf', Buffer.from('%PDF').toString('base64'), false],
    ['xlsx', Buffer.from('PK').toString('base64'), false],
    ['vacio.xlsx', '', false],
    ['roto.xlsx', '%%% no es base64 %%%', false],
  ];
  for (const [fileName, fileValue, accepted] of excel) {
    test(`transmit_all_xls.php ${accepted ? 'accepts' : 'refuses'} ${fileName || 'an empty file'}`, async () => {
      // fileType is empty in each row, including the accepted ones, so acceptance cannot depend on
      // a declared type.
      const res = await call(app, 'transmit_all_xls.php', {
        token,
        fileName,
        event_id: '1209',
        file: { fileName, fileType: '', fileValue },
      });
      assert.equal(res.json['status'], accepted ? 'success' : 'error');
      assert.equal(res.json['msg'], accepted ? 'Archivo recibido, se procesará la tabulación.' : 'El archivo no es un Excel válido.');
    });
  }
});
