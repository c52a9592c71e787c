/*
 * Checks sign-in, token checking and the bound on simultaneous sign-ins against one in-process
 * server, then drives Gate on its own. The server is built once and is not reset between tests, so
 * no test here may leave behind state that another depends on. Tokens come from login, which
 * throws when refused, and are then decoded with claimsOf or altered and sent back. Refusals keep
 * HTTP status 200, so they are told apart by the reply's status member and by isSpanishRefusal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Gate } from '../auth.ts';
import { API, EMPTY, JOSE, MARIA, PASSWORD, call, claimsOf, isSpanishRefusal, login, server, text, wrap } from './helpers.ts';

/**
 * Only the presence of these keys is tested, so a claim may be empty but must not be left out.
 */
const CLAIMS = [
  'name',
  'velmar_job',
  'employee_since_year',
  'country',
  'commercial_unit',
  'location',
  'profile_picture',
  'email',
  'phone',
  'birthdate',
  'gpid',
  'velmar_app_type',
  'velmar_id',
  'refuerzo_message',
  'recordatorio_message',
];

/**
 * Filled by the before hook, so it may be read inside test bodies but not while the describe
 * blocks are being collected.
 */
let app: FastifyInstance;
before(async () => {
  app = await server();
});
after(() => app.close());

describe('login.php', () => {
  test('a wrapped e-mail and password sign in with every claim, accents intact', async () => {
    const token = await login(app, JOSE);
    const claims = claimsOf(token);
    for (const claim of CLAIMS) assert.ok(claim in claims, `claim ${claim}`);
    // The payload is decoded as UTF-8, so a name signed in another encoding would come out with
    // different accented letters here.
    assert.equal(claims['name'], 'José Núñez Ibáñez');
    assert.equal(claims['velmar_app_type'], 'FL');
    // An injected request has no real address; the pattern takes the host with or without the
    // default port.
    assert.match(text(claims['profile_picture']), /^http:\/\/localhost(:80)?\/velmars-norvex\/api_v2\/resources\/avatars\/.+\.png$/);
    assert.ok(typeof claims['exp'] === 'number' && typeof claims['iat'] === 'number');
    assert.equal(claimsOf(await login(app, MARIA))['velmar_app_type'], 'L1+');
    assert.equal(claimsOf(await login(app, MARIA))['profile_picture'], '');
  });

  // Each body breaks one rule of the credential form. The space and letter-case rows show that the
  // e-mail is compared exactly, neither trimmed nor lower-cased. The rows with a foreign prefix or
  // suffix keep the length, so a check that merely cut off a fixed number of characters would let
  // them through.
  const refused: [string, Record<string, unknown>][] = [
    ['wrong password', { email: wrap(JOSE), password: wrap('demo1234') }],
    ['unknown e-mail', { email: wrap('nadie@velmars.demo'), password: wrap(PASSWORD) }],
    ['e-mail with a trailing space', { email: wrap(`${JOSE} `), password: wrap(PASSWORD) }],
    ['e-mail in another case', { email: wrap('Jose.Nunez@velmars.demo'), password: wrap(PASSWORD) }],
    ['no wrapping', { email: Buffer.from(JOSE).toString('base64'), password: Buffer.from(PASSWORD).toString('base64') }],
    ['another suffix of the same length', { email: wrap(JOSE, undefined, 'zzzzzz'), password: wrap(PASSWORD, undefined, 'zzzzzz') }],
    ['another prefix of the same length', { email: wrap(JOSE, 'zzzzzz'), password: wrap(PASSWORD, 'zzzzzz') }],
    ['plain text instead of Base64', { email: JOSE, password: PASSWORD }],
    ['password missing', { email: wrap(JOSE) }],
    ['e-mail as a number', { email: 42, password: wrap(PASSWORD) }],
  ];
  for (const [name, body] of refused) {
    test(`refused: ${name}`, async () => {
      // The row is spread last and brings the credentials; where it has no password, the member is
      // absent from the JSON rather than empty.
      const res = await call(app, 'login.php', { version: '1.7.4', platform: 'web', platform_version: 0, ...body });
      assert.equal(res.status, 200);
      assert.equal(res.json['status'], 'error');
      assert.equal(res.json['token'], undefined);
      assert.ok(isSpanishRefusal(res.json), res.body);
    });
  }

  test('the trainer without data signs in too', async () => {
    assert.equal(claimsOf(await login(app, EMPTY))['email'], EMPTY);
  });
});

describe('token check', () => {
  // Each row turns a fresh token into the value to send, and says whether it must be accepted. The
  // signature row overwrites the last four characters with AAAA, or with BBBB when they already
  // are AAAA, so the result differs from the original whatever the token was.
  const forms: [string, (token: string) => unknown, boolean][] = [
    ['as stored after sign-in (quoted)', (t) => `"${t}"`, true],
    ['as stored after a picture change (unquoted)', (t) => t, true],
    ['signature changed', (t) => t.slice(0, -4) + (t.endsWith('AAAA') ? 'BBBB' : 'AAAA'), false],
    [
      'payload changed, signature kept',
      (t) => {
        const [h, p, s] = t.split('.');
        const claims = JSON.parse(Buffer.from(p!, 'base64url').toString());
        // The later keys win over the spread ones, so the claims now name trainer 102 while the
        // signature still belongs to the old payload.
        return [h, Buffer.from(JSON.stringify({ ...claims, sub: '102', velmar_id: 102 })).toString('base64url'), s].join('.');
      },
      false,
    ],
    [
      'unsigned (alg none)',
      (t) => {
        const [, p] = t.split('.');
        // The final dot leaves an empty third part, so the token keeps its three-part shape and is
        // not refused merely for its number of parts.
        return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${p}.`;
      },
      false,
    ],
    ['empty', () => '', false],
    ['a number', () => 12345, false],
  ];
  for (const [name, form, accepted] of forms) {
    test(`${accepted ? 'accepted' : 'refused'}: ${name}`, async () => {
      const token = await login(app);
      const res = await call(app, 'pending-msg.php', { token: form(token), type: 'count' });
      assert.equal(res.status, 200);
      if (accepted) assert.equal(res.json['status'], 'success');
      else assert.ok(isSpanishRefusal(res.json), res.body);
    });
  }

  test('an expired token is refused', async () => {
    // The control route issues a token with a chosen expiry. The value is in seconds, hence the
    // division by 1000, and lies one minute in the past.
    const res = await app.inject({
      method: 'POST',
      url: '/__control/token',
      payload: { email: JOSE, expiresAt: Math.floor(Date.now() / 1000) - 60 },
    });
    const expired = res.json()['token'] as string;
    const reply = await call(app, 'trainings.php', { token: expired });
    assert.ok(isSpanishRefusal(reply.json));
    // Expiry has its own wording, so this also shows that the token was not refused for another
    // reason, such as its signature.
    assert.match(text(reply.json['description']), /caducado/);
  });

  test('a token survives a restart: it is signed with the configured key', async () => {
    const token = await login(app);
    // The sign-in went to the first server; the second one has to accept the token from its
    // configuration.
    const other = await server();
    try {
      const res = await call(other, 'trainings.php', { token: `"${token}"` });
      assert.equal(res.json['status'], 'success');
    } finally {
      await other.close();
    }
  });

  test('the token names the trainer whose data is answered', async () => {
    // EMPTY has no trainings, so an empty list shows that the answer follows the token and not a
    // fixed trainer.
    const res = await call(app, 'trainings.php', { token: await login(app, EMPTY) });
    assert.deepEqual(res.json['description'], []);
    assert.equal((await app.inject({ method: 'POST', url: `${API}trainings.php`, payload: {} })).json()['status'], 'error');
  });
});

describe('sign-ins under load', () => {
  const body = (password = PASSWORD) => ({
    email: wrap(JOSE),
    password: wrap(password),
    version: '1.7.4',
    platform: 'web',
    platform_version: 0,
  });

  test('200 sign-ins at once never hold up other requests; those beyond the bound are refused in Spanish', async () => {
    const token = await login(app);
    const burstStarted = performance.now();
    // The calls start without being awaited, so all 200 are in flight together. Odd indexes send
    // the right password and even ones a wrong one, 100 of each.
    const burst = Array.from({ length: 200 }, (_, i) => call(app, 'login.php', body(i % 2 ? PASSWORD : 'otra')));
    // While the burst is hashed, a timer and an ordinary operation are answered at once.
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The 10 ms asked for are taken off, leaving only the delay caused by a blocked event loop.
    const timerLate = performance.now() - started - 10;
    const other = performance.now();
    const feed = await call(app, 'news-feed.php', { token });
    const otherTook = performance.now() - other;
    const replies = await Promise.all(burst);
    const burstTook = performance.now() - burstStarted;

    assert.equal(feed.json['status'], 'success');
    // Hashing on the event loop would hold both back for about the whole burst; on a busy
    // machine everything is slower, so the bound follows the burst's own length.
    const bound = Math.max(100, burstTook / 5);
    assert.ok(timerLate < bound, `timer ${timerLate.toFixed(0)} ms late, burst ${burstTook.toFixed(0)} ms`);
    assert.ok(otherTook < bound, `news-feed took ${otherTook.toFixed(0)} ms, burst ${burstTook.toFixed(0)} ms`);
    const outcomes = new Map<string, number>();
    for (const r of replies) {
      assert.equal(r.status, 200);
      // Refusals are counted by their text, which separates a wrong password from a sign-in turned
      // away for load.
      const outcome = r.json['status'] === 'success' ? 'success' : String(r.json['description']);
      if (outcome !== 'success') assert.ok(isSpanishRefusal(r.json), r.body);
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    }
    const busy = [...outcomes.keys()].find((k) => /demasiados inicios de sesión/.test(k));
    assert.ok(busy && outcomes.get(busy)! > 0, JSON.stringify([...outcomes]));
    // Both outcomes must occur, which shows that passwords were still being judged during the
    // burst.
    assert.ok(
      (outcomes.get('success') ?? 0) > 0 && (outcomes.get('Usuario o contraseña incorrectos.') ?? 0) > 0,
      JSON.stringify([...outcomes]),
    );
    // Once the burst is over, signing in works again.
    assert.equal((await call(app, 'login.php', body())).json['status'], 'success');
  });
});

describe('Gate', () => {
  test('runs at most `limit` tasks at once, queues `queue` more and turns the rest away', async () => {
    const gate = new Gate(2, 3);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    // A task stays unfinished until its entry in releases is called, so the test decides when a
    // place becomes free; most keeps the highest number seen running together.
    const task = () =>
      new Promise<string>((resolve) => {
        running++;
        most = Math.max(most, running);
        releases.push(() => {
          running--;
          resolve('hecho');
        });
      });
    const all = Array.from({ length: 7 }, () => gate.run(task));
    // With 2 running and 3 queued, calls 6 and 7 must resolve to undefined at once. They are
    // awaited before any release, so a gate that made them wait would hang here.
    const refused = await Promise.all(all.slice(5));
    assert.deepEqual(refused, [undefined, undefined]);
    while (releases.length > 0 || running > 0) {
      // Yielding a turn lets a queued task take the freed place and add its own release before the
      // next one is drawn.
      await new Promise((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    assert.deepEqual(await Promise.all(all.slice(0, 5)), ['hecho', 'hecho', 'hecho', 'hecho', 'hecho']);
    // Equality also shows that the limit was reached, not just respected.
    assert.equal(most, 2);
    // A task that fails frees its place too.
    await assert.rejects(gate.run(() => Promise.reject(new Error('falla'))));
    assert.equal(await gate.run(async () => 'otra vez'), 'otra vez');
  });
});
