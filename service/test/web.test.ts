import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { config } from '../config.ts';
import { MARIA, WEB, call, isSpanishRefusal, key, login, multipart, record, records, text, fromSeedEachTest } from './helpers.ts';

let app: FastifyInstance;
let token: string;
fromSeedEachTest((session) => ({ app, token } = session), { quoted: true });

const get = (url: string) => app.inject({ method: 'GET', url });
const form = (url: string, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
const count = async (trainingId: string, evaReact: boolean) =>
  Number((await call(app, 'get_linkapp_assistance_count.php', { token, trainingId, evaReact })).json['total']);

describe('short links', () => {
  const long = (page: string, id: string) => `http://localhost${WEB}${page}?t=${key(id)}`;
  const shorten = (url: string, trainingId = '1204', participation?: boolean) =>
    call(app, 'generate_tiny_url.php', {
      token,
      url,
      trainingId,
      ...(participation === undefined ? {} : { isParticipation: participation }),
    });

  test('one short link per training and kind, redirecting to the long link', async () => {
    const evaluation = record((await shorten(long('save-velmar-react-eval.php', '1204'))).json['data']);
    const again = record((await shorten(long('save-velmar-react-eval.php', '1204'))).json['data']);
    const participation = record((await shorten(long('save-velmar-participation.php', '1204'), '1204', true)).json['data']);
    assert.equal(again['tiny_url'], evaluation['tiny_url']);
    assert.notEqual(participation['tiny_url'], evaluation['tiny_url']);
    const res = await get(new URL(text(participation['tiny_url'])).pathname);
    assert.equal(res.statusCode, 302);
    assert.equal(res.headers['location'], long('save-velmar-participation.php', '1204'));
  });

  test('the evaluation link reports 0 once the survey is closed', async () => {
    assert.equal(record((await shorten(long('save-velmar-react-eval.php', '1208'), '1208')).json['data'])['status'], 1);
    await call(app, 'finalizar_encuesta.php', { token, trainingId: '1208' });
    assert.equal(record((await shorten(long('save-velmar-react-eval.php', '1208'), '1208')).json['data'])['status'], 0);
    assert.equal(record((await shorten(long('save-velmar-participation.php', '1208'), '1208', true)).json['data'])['status'], 1);
  });

  const refused: [string, string, string?, boolean?][] = [
    ['another host', `https://evil.example${WEB}save-velmar-react-eval.php?t=${key('1204')}`],
    ['a path outside the web application', `http://localhost/otra/ruta?t=${key('1204')}`],
    ['a script address', 'javascript:alert(1)'],
    ['an address without scheme', `//evil.example${WEB}save-velmar-react-eval.php?t=${key('1204')}`],
    ["another training's key", long('save-velmar-react-eval.php', '1208')],
    ['no key', `http://localhost${WEB}save-velmar-react-eval.php`],
    ['a key in capitals', `http://localhost${WEB}save-velmar-react-eval.php?t=${key('1204').toUpperCase()}`],
    ['a second query member', `${long('save-velmar-react-eval.php', '1204')}&next=https://evil.example`],
    ['a second key', `${long('save-velmar-react-eval.php', '1204')}&t=${key('1208')}`],
    ['a fragment', `${long('save-velmar-react-eval.php', '1204')}#x`],
    ['a user name', `http://a:b@localhost${WEB}save-velmar-react-eval.php?t=${key('1204')}`],
    ['another page of the training', long('uploadGpid.php', '1204')],
    ['the participation page as the evaluation link', long('save-velmar-participation.php', '1204')],
    ['the evaluation page as the participation link', long('save-velmar-react-eval.php', '1204'), '1204', true],
    ['a training not in the list', long('save-velmar-react-eval.php', '2204'), '2204'],
  ];
  for (const [name, url, trainingId, participation] of refused) {
    test(`refuses to shorten: ${name}`, async () => {
      const res = await shorten(url, trainingId, participation);
      assert.equal(res.status, 200);
      assert.match(String(res.headers['content-type']), /application\/json/);
      assert.ok(isSpanishRefusal(res.json), res.body);
      const links = (await get(`/__control/training?event_id=${trainingId ?? '1204'}`)).json().shortLinks ?? [];
      assert.deepEqual(links, []);
    });
  }

  test("a participant cannot re-point the owner's short link to another training's page", async () => {
    // José takes part in María's 2201; both are shown the same short link.
    const maria = `"${await login(app, MARIA)}"`;
    const own = await call(app, 'generate_tiny_url.php', {
      token: maria,
      url: long('save-velmar-react-eval.php', '2201'),
      trainingId: '2201',
    });
    const made = text(record(own.json['data'])['tiny_url']);
    const attempt = await shorten(long('save-velmar-react-eval.php', '1204'), '2201');
    assert.ok(isSpanishRefusal(attempt.json), attempt.body);
    const again = await shorten(long('save-velmar-react-eval.php', '2201'), '2201');
    assert.equal(record(again.json['data'])['tiny_url'], made);
    const res = await get(new URL(made).pathname);
    assert.equal(res.headers['location'], long('save-velmar-react-eval.php', '2201'));
  });

  test("a link made through another Host header still leads to the visitor's own host", async () => {
    const made = await app.inject({
      method: 'POST',
      url: `${config.apiBase}generate_tiny_url.php`,
      headers: { host: 'evil.example', 'content-type': 'application/json' },
      payload: JSON.stringify({ token, url: `http://evil.example${WEB}save-velmar-react-eval.php?t=${key('1204')}`, trainingId: '1204' }),
    });
    const res = await get(new URL(made.json()['data'].tiny_url).pathname);
    assert.equal(res.headers['location'], `${WEB}save-velmar-react-eval.php?t=${key('1204')}`);
    assert.equal((await get('/s/noexiste')).statusCode, 404);
  });
});

describe('participation and evaluation pages', () => {
  test('confirming with a GPID raises the confirmation count once per GPID', async () => {
    const url = `${WEB}save-velmar-participation.php?t=${key('1204')}`;
    assert.match((await get(url)).body, /name="gpid"/);
    const before = await count('1204', false);
    const thanks = await form(url, { gpid: '70099001' });
    assert.match(thanks.body, /Gracias/);
    await form(url, { gpid: '70099001' });
    assert.equal(await count('1204', false), before + 1);
    assert.equal((await form(url, { gpid: 'abc' })).statusCode, 400);
    assert.equal(await count('1204', false), before + 1);
  });

  test('an evaluation counts until the survey is closed; then the page says so and refuses', async () => {
    const url = `${WEB}save-velmar-react-eval.php?t=${key('1208')}`;
    const answers = { q1: '5', q2: '4', q3: '5', q4: '3', comentario: 'Muy útil' };
    const before = await count('1208', true);
    assert.match((await form(url, answers)).body, /Gracias/);
    assert.equal((await form(url, { ...answers, q2: '9' })).statusCode, 400);
    assert.equal(await count('1208', true), before + 1);
    await call(app, 'finalizar_encuesta.php', { token, trainingId: '1208' });
    assert.match((await get(url)).body, /La encuesta ha finalizado\./);
    const late = await form(url, answers);
    assert.match(late.body, /La encuesta ha finalizado\./);
    assert.equal(await count('1208', true), before + 1);
  });

  test('submitted text is escaped', async () => {
    const url = `${WEB}save-velmar-participation.php?t=${key('1204')}`;
    const res = await form(url, { gpid: '<script>alert(1)</script>' });
    assert.doesNotMatch(res.body, /<script>alert/);
    assert.match(res.body, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
    assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
  });

  for (const page of [
    'save-velmar-participation.php',
    'save-velmar-react-eval.php',
    'uploadGpid.php',
    'eval-feedback.php',
    'recibidos.php',
  ]) {
    test(`${page} with an unknown key says the training was not found`, async () => {
      for (const t of [key('9999'), 'x', '']) {
        const res = await get(`${WEB}${page}?t=${t}`);
        assert.equal(res.statusCode, 404);
        assert.match(res.body, /Capacitación no encontrada\./);
        assert.match(res.body, /name="viewport"/);
      }
    });
  }
});

describe('bulk GPIDs and received files', () => {
  // A workbook with "GPID" and 70022222 as shared strings, 70011111 as a number, and a string
  // cell whose index (12345) must not be taken for a GPID.
  const XLSX = Buffer.from(
    'UEsDBBQAAAAIABUol13muHRrXAAAAGIAAAATAAAAW0NvbnRlbnRfVHlwZXNdLnhtbBXMTQqAIBBA4auE+xxr0SJKL9EFRKYfylGcIer22fLxwZvcE6/mxsJHoll12ihnp+XNyE0V4lntInkE4LBj9KxTRqqyphK91CwbZB9OvyH0xgwQEgmStPI/FNgPUEsDBBQAAAAIABUol13vl390OAAAAEwAAAAUAAAAeGwvc2hhcmVkU3RyaW5ncy54bWyzsa/IzVEoSy0qzszPs1Uy1DNQsrezKS4uARKZdjYldu4Bni42+kCuPogPETM3MDACAYS4PkgHAFBLAwQUAAAACAAVKJddLqqOU3kAAAD8AAAAGAAAAHhsL3dvcmtzaGVldHMvc2hlZXQxLnhtbLOxr8jNUShLLSrOzM+zVTLUM1Cyt7Mpzy/KLs5ITS2xswFTLokliXY2RfnlCkVANUp2NskghqOhkkKJrVIxkF9mZ2CjX2Zno58MxEB1cMVGcMVGYGXmBgaGIIBdtTFctTGS0TgUm8AVmyArNjI2MUXToI/kCX2E3wBQSwECFAMUAAAACAAVKJdd5rh0a1wAAABiAAAAEwAAAAAAAAAAAAAAgAEAAAAAW0NvbnRlbnRfVHlwZXNdLnhtbFBLAQIUAxQAAAAIABUol13vl390OAAAAEwAAAAUAAAAAAAAAAAAAACAAY0AAAB4bC9zaGFyZWRTdHJpbmdzLnhtbFBLAQIUAxQAAAAIABUol10uqo5TeQAAAPwAAAAYAAAAAAAAAAAAAACAAfcAAAB4bC93b3Jrc2hlZXRzL3NoZWV0MS54bWxQSwUGAAAAAAMAAwDJAAAApgEAAAAA',
    'base64',
  );
  const files: [string, Buffer, number, string[] | undefined][] = [
    ['gpids.csv', Buffer.from('GPID;Nombre\n70011111;Ana\n"70022222";Luis\n70011111;Ana\n'), 200, ['70011111', '70022222']],
    ['Participantes.XLSX', XLSX, 200, ['70022222', '70011111']],
    ['roto.xlsx', Buffer.from('no es un zip'), 400, undefined],
    ['gpids.pdf', Buffer.from('70033333'), 400, undefined],
  ];
  for (const [filename, bytes, status, gpids] of files) {
    test(`bulk GPID upload of ${filename}`, async () => {
      const { payload, headers } = multipart({}, { field: 'archivo', filename, bytes });
      const res = await app.inject({ method: 'POST', url: `${WEB}uploadGpid.php?t=${key('1204')}`, payload, headers });
      assert.equal(res.statusCode, status);
      const state = (await get('/__control/training?event_id=1204')).json();
      assert.deepEqual(
        records(state.gpidUploads).map((u) => u['gpids']),
        gpids ? [gpids] : [],
      );
    });
  }

  test('received pictures are listed with their names, escaped', async () => {
    const png = `data:image/png;base64,${Buffer.from('89504e470d0a1a0a0000', 'hex').toString('base64')}`;
    await call(app, 'transmit_all.php', { token, fileName: '<b>70012345_1204_1.jpg', event_id: '1204', imagen: { full: png, thumb: png } });
    for (const page of ['recibidos.php', 'eval-feedback.php']) {
      const res = await get(`${WEB}${page}?t=${key('1204')}`);
      assert.match(res.body, /&lt;b&gt;70012345_1204_1\.jpg/);
      assert.doesNotMatch(res.body, /<b>70012345/);
    }
    const seeded = await get(`${WEB}eval-feedback.php?t=${key('1208')}`);
    assert.match(seeded.body, /<strong>7<\/strong> de <strong>9<\/strong>/);
  });

  test('the outbox page lists the mailings', async () => {
    await call(app, 'formats.php', { token });
    assert.match((await get(`${WEB}buzon.php`)).body, /jose\.nunez@velmars\.demo[\s\S]*Formatos/);
  });

  test('the inspection pages exist only in test mode; the pages participants use stay', async () => {
    const plain = await buildServer({ appDir: '/nonexistent-app-dir' });
    try {
      const t = `"${await login(plain)}"`;
      await call(plain, 'formats.php', { token: t });
      for (const page of ['buzon.php', `recibidos.php?t=${key('1208')}`]) {
        const res = await plain.inject(`${WEB}${page}`);
        assert.equal(res.statusCode, 404, page);
        assert.doesNotMatch(res.body, /velmars\.demo|70012345_1208/, page);
      }
      const feedback = await plain.inject(`${WEB}eval-feedback.php?t=${key('1208')}`);
      assert.equal(feedback.statusCode, 200);
      const thumb = /src="(foto\.php\?[^"]+)"/.exec(feedback.body)![1]!.replace(/&amp;/g, '&');
      assert.equal((await plain.inject(`${WEB}${thumb}`)).statusCode, 200);
    } finally {
      await plain.close();
    }
  });
});

describe('pictures and the app', () => {
  test('programme pictures are PNGs; an unknown name is 404', async () => {
    for (const name of ['decalogo.png', 'principios_y_valores-01.png', 'principios_y_valores-02.png']) {
      const res = await get(`${config.imagesPath}${name}`);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/png');
      assert.deepEqual([...res.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    }
    assert.equal((await get(`${config.imagesPath}otro.png`)).statusCode, 404);
    assert.equal((await get(`${config.imagesPath}..%2Fconfig.ts`)).statusCode, 404);
  });

  test('without a built app, / says to build it first', async () => {
    const res = await get('/');
    assert.match(res.body, /Constrúyela primero/);
  });

  test('the built app is served at its one address; other app paths lead there, API and page paths do not', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmars-app-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dir, 'main.js'), 'console.log(1)');
    const built = await buildServer({ appDir: dir });
    try {
      assert.match((await built.inject('/')).body, /<title>app<\/title>/);
      assert.match((await built.inject('/main.js')).body, /console\.log/);
      assert.equal((await built.inject('/perfil/ajustes')).headers['location'], '/');
      assert.equal((await built.inject(`${config.apiBase}resources/images/nada.png`)).statusCode, 404);
      assert.equal((await built.inject(`${WEB}nada.php`)).statusCode, 404);
      assert.equal((await built.inject('/__control/requests')).statusCode, 404, 'no control API outside test mode');
    } finally {
      await built.close();
    }
  });

  test('the app travels compressed, hashed files are kept for a year and index.html is checked each time', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmars-app-'));
    const script = `export const words = ${JSON.stringify('palabra '.repeat(2000))};`;
    writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>app</title>${' '.repeat(2000)}`);
    writeFileSync(path.join(dir, 'main-7RZ2KQ4M.js'), script);
    writeFileSync(path.join(dir, 'chunk-B8HQDNH-.js'), script);
    writeFileSync(path.join(dir, 'boot.js'), script);
    mkdirSync(path.join(dir, 'assets', 'i18n'), { recursive: true });
    writeFileSync(path.join(dir, 'assets', 'i18n', 'es.json'), JSON.stringify({ EMAIL: 'Correo '.repeat(300) }));
    const built = await buildServer({ appDir: dir });
    try {
      const cases = [
        { url: '/main-7RZ2KQ4M.js', cache: 'public, max-age=31536000, immutable', body: script },
        { url: '/chunk-B8HQDNH-.js', cache: 'public, max-age=31536000, immutable', body: script },
        { url: '/boot.js', cache: 'no-cache', body: script },
        { url: '/', cache: 'no-cache', body: /<title>app<\/title>/ },
        { url: '/assets/i18n/es.json', cache: 'no-cache', body: /Correo/ },
      ];
      for (const c of cases) {
        for (const [accept, encoding, decode] of [
          ['br, gzip', 'br', brotliDecompressSync],
          ['gzip, deflate', 'gzip', gunzipSync],
        ] as const) {
          const res = await built.inject({ url: c.url, headers: { 'accept-encoding': accept } });
          assert.equal(res.statusCode, 200, c.url);
          assert.equal(res.headers['content-encoding'], encoding, `${c.url} with ${accept}`);
          assert.equal(res.headers['cache-control'], c.cache, c.url);
          const text = decode(res.rawPayload).toString('utf8');
          if (typeof c.body === 'string') assert.equal(text, c.body);
          else assert.match(text, c.body);
          assert.ok(res.rawPayload.length < text.length / 2, `${c.url} is smaller compressed`);
        }
        const plain = await built.inject({ url: c.url, headers: { 'accept-encoding': 'identity' } });
        assert.equal(plain.headers['content-encoding'], undefined, `${c.url} uncompressed when not accepted`);
      }
    } finally {
      await built.close();
    }
  });

  test('a long list reply travels compressed', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `${config.apiBase}trainings.php`,
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
      payload: JSON.stringify({ token }),
    });
    assert.equal(res.headers['content-encoding'], 'br');
    const reply = JSON.parse(brotliDecompressSync(res.rawPayload).toString('utf8'));
    assert.equal(reply.status, 'success');
    assert.ok(Array.isArray(reply.description) && reply.description.length > 0);
  });

  test("API routes allow calls from the phone build's origin", async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: `${config.apiBase}login.php`,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.match(String(res.headers['access-control-allow-headers']), /Content-Type/i);
  });
});
