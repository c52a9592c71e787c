/*
 * Checks that the content security policy is the same wherever it is stated: in the pages prepared
 * for the builds, in the build configuration and in the header the service sends. The pages are
 * generated once at load and shared by the tests, which compare them with the result of appPolicy
 * and with the source page. The last test writes one of them to a temporary directory and serves
 * it from a real server instance.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, test } from 'node:test';
import { buildServer } from '../app.ts';
import { FIRST_PAINT_SCRIPT, appPolicy, scriptHash } from '../content-security-policy.ts';
import { SOURCE_PAGE, appPages, buildPages } from '../../tools/app-pages.ts';

/**
 * Two levels up from this directory is the project root, so the tests do not depend on the working
 * directory.
 */
const root = path.resolve(import.meta.dirname, '../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
// The app's production settings (its own module conventions; loaded by address, not type-checked here).
const production = (
  (await import(pathToFileURL(path.join(root, 'src/environments/environment.ts')).href)) as { environment: { apiUrl: string } }
).environment;
// The pages the builds use, as tools/app-pages.ts writes them before every build.
const pages = await appPages();

/** The policy of a page's meta element. */
function metaPolicy(html: string): string | undefined {
  // The capture runs to the next double quote, so the single quotes around words such as 'self'
  // stay in the policy. A page without the element gives undefined.
  return /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
}

describe('the content security policy of the app', () => {
  test('each build carries in its page the policy with its own service address', () => {
    const seen = new Set<string>();
    for (const build of buildPages()) {
      const page = pages.get(build.index);
      assert.ok(page, `${build.configuration}: ${build.index} is written`);
      // The demo environment names the service by the origin the app is loaded from: 'self'.
      const expected = build.environment.endsWith('environment.demo.ts') ? appPolicy() : appPolicy([new URL(production.apiUrl).origin]);
      assert.equal(metaPolicy(page), expected, `${build.configuration}: ${build.index}`);
      seen.add(build.environment);
    }
    // Several builds may share an environment; the set makes sure that both environments were
    // really met in the loop.
    assert.deepEqual([...seen].sort(), ['src/environments/environment.demo.ts', 'src/environments/environment.ts']);
  });

  test("every page is the one source page but for its policy and its first frame's script (each paints the first screen before the code comes)", () => {
    const source = read(SOURCE_PAGE);
    assert.match(source, /id="boot-sign-in"/);
    for (const [file, page] of pages) {
      // Undoes the two fills by putting the placeholders back. Whatever else differs from the
      // source page, even a space, then fails the comparison.
      const unfilled = page
        .replace(metaPolicy(page)!, '%CONTENT_SECURITY_POLICY%')
        .replace(`<script>${FIRST_PAINT_SCRIPT}</script>`, '<!-- %FIRST_PAINT_SCRIPT% -->');
      assert.equal(unfilled, source, file);
    }
  });

  test('no build inlines critical CSS (its loader is an inline handler the policy refuses)', () => {
    const build = JSON.parse(read('angular.json')).projects.velmars.architect.build;
    assert.equal(build.options.optimization.styles.inlineCritical, false);
    // A configuration's own optimization value would replace the shared one and could bring
    // inlining back, so only an absent value or a plain false is accepted.
    for (const [name, conf] of Object.entries(build.configurations as Record<string, Record<string, unknown>>)) {
      const optimization = conf['optimization'];
      assert.ok(optimization === undefined || optimization === false, `${name} sets its own optimization`);
    }
  });

  test('the policy holds what the app needs and nothing looser', () => {
    // Turns the text into a map from directive to sources: "img-src 'self' https:" becomes img-src
    // with ['self', https:]. The order of sources counts in the comparisons below.
    const directives = new Map(
      appPolicy(['https://servicio.velmars.example'])
        .split('; ')
        .map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)]),
    );
    // The app's own files, and the one script written into its page, by the hash of its text.
    assert.deepEqual(directives.get('script-src'), ["'self'", scriptHash(FIRST_PAINT_SCRIPT)]);
    assert.deepEqual(directives.get('default-src'), ["'none'"]);
    assert.deepEqual(directives.get('object-src'), ["'none'"]);
    assert.deepEqual(directives.get('base-uri'), ["'none'"]);
    assert.deepEqual(directives.get('connect-src'), ["'self'", 'https://servicio.velmars.example']);
    assert.deepEqual(directives.get('img-src'), ["'self'", 'https:', 'data:', 'blob:']);
    assert.deepEqual(directives.get('require-trusted-types-for'), ["'script'"]);
    assert.deepEqual(directives.get('trusted-types'), ['angular', 'angular#bundler', 'default']);
    // Looks through the sources of every directive, including those not listed above.
    assert.ok(![...directives.values()].flat().includes("'unsafe-eval'"));
  });

  test("the service sends the app's page with the same policy as a header, and no other address serves a page", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmars-app-'));
    // The demo page is used because its policy names the service as 'self', which fits a page
    // served by the service itself.
    writeFileSync(path.join(dir, 'index.html'), pages.get('src/generated/index.demo.html')!);
    writeFileSync(path.join(dir, 'main.js'), 'console.log(1)');
    const app = await buildServer({ appDir: dir });
    try {
      for (const url of ['/', '/index.html']) {
        const res = await app.inject(url);
        assert.equal(res.statusCode, 200, url);
        // A browser enforces the header and the meta element together, so a source missing from
        // either would be blocked.
        assert.equal(res.headers['content-security-policy'], metaPolicy(res.body), url);
      }
      // An address inside the app is redirected to the root instead of receiving the page, whereas
      // a missing file with an extension gets 404.
      const deep = await app.inject('/perfil/ajustes');
      assert.deepEqual([deep.statusCode, deep.headers['location']], [302, '/']);
      assert.equal((await app.inject('/falta.js')).statusCode, 404);
      assert.equal((await app.inject('/main.js')).headers['content-security-policy'], undefined);
    } finally {
      await app.close();
    }
  });
});
