import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { config } from '../config.ts';
import { WEB, call, key, login, multipart, record, records, server, text } from './helpers.ts';

let app: FastifyInstance;
let token: string;
before(async () => {
  app = await server();
});
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__control/reset' });
  token = `"${await login(app)}"`;
});
after(() => app.close());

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

  for (const url of [
    'https://evil.example/velmars-norvex/web/app/x.php',
    'http://localhost/otra/ruta',
    'javascript:alert(1)',
    '//evil.example/velmars-norvex/web/app/',
  ]) {
    test(`refuses to shorten ${url}`, async () => {
      const res = await shorten(url);
      assert.equal(res.json['status'], 'error');
    });
  }

  test("a link made through another Host header still leads to the visitor's own host", async () => {
    const made = await app.inject({
      method: 'POST',
      url: `${config.apiBase}generate_tiny_url.php`,
      headers: { host: 'evil.example', 'content-type': 'application/json' },
      payload: JSON.stringify({ token, url: `http://evil.example${WEB}uploadGpid.php?t=1`, trainingId: '1204' }),
    });
    const res = await get(new URL(made.json()['data'].tiny_url).pathname);
    assert.equal(res.headers['location'], `${WEB}uploadGpid.php?t=1`);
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

  test('the built app is served, with index.html for unknown app paths but not for API or page paths', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmars-app-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dir, 'main.js'), 'console.log(1)');
    const built = await buildServer({ appDir: dir });
    try {
      assert.match((await built.inject('/')).body, /<title>app<\/title>/);
      assert.match((await built.inject('/main.js')).body, /console\.log/);
      assert.match((await built.inject('/perfil/ajustes')).body, /<title>app<\/title>/);
      assert.equal((await built.inject(`${config.apiBase}resources/images/nada.png`)).statusCode, 404);
      assert.equal((await built.inject(`${WEB}nada.php`)).statusCode, 404);
      assert.equal((await built.inject('/__control/requests')).statusCode, 404, 'no control API outside test mode');
    } finally {
      await built.close();
    }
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
