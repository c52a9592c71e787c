import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { FIRST_PAINT_SCRIPT, appPolicy } from '../../service/content-security-policy.ts';
import { writeAppPages } from '../app-pages.ts';

const roots: string[] = [];
after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

const SCRIPT_MARK = '<!-- %FIRST_PAINT_SCRIPT% -->';
const page = (csp = '%CONTENT_SECURITY_POLICY%', body = SCRIPT_MARK) =>
  `<html><head><meta http-equiv="Content-Security-Policy" content="${csp}" /></head><body>${body}</body></html>`;
const demo = { replace: 'src/environments/environment.ts', with: 'src/environments/environment.demo.ts' };
const index = (name: string) => ({ input: `src/generated/${name}`, output: 'index.html' });

/** A repository with the given page source and build configurations (production is the default's page). */
function repository(source: string, configurations: Record<string, unknown>): string {
  const root = mkdtempSync(join(tmpdir(), 'velmars-pages-'));
  roots.push(root);
  const files: Record<string, string> = {
    'src/index.html': source,
    'src/environments/environment.ts': `export const environment = { apiUrl: 'https://api.example.org/velmars-norvex/api_v2' };`,
    'src/environments/environment.demo.ts': `export const environment = { apiUrl: location.origin };`,
    'angular.json': JSON.stringify({
      projects: { velmars: { architect: { build: { options: { index: index('index.production.html') }, configurations } } } },
    }),
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  return root;
}

describe('the pages of the build configurations', () => {
  test("each configuration's page is the source with its policy: the production service's origin, or the page's own", async () => {
    const root = repository(page(), { production: {}, demo: { index: index('index.demo.html'), fileReplacements: [demo] } });
    await writeAppPages(root);
    // The first frame's script written in as it is, the text the policy's hash was taken of.
    const written = (csp: string) => page(csp.replace(/&/g, '&amp;').replace(/"/g, '&quot;'), `<script>${FIRST_PAINT_SCRIPT}</script>`);
    assert.equal(readFileSync(join(root, 'src/generated/index.production.html'), 'utf8'), written(appPolicy(['https://api.example.org'])));
    assert.equal(readFileSync(join(root, 'src/generated/index.demo.html'), 'utf8'), written(appPolicy()));
    assert.match(appPolicy(), /script-src 'self' 'sha256-[A-Za-z0-9+/]{43}='; /);
  });

  for (const [name, source, configurations, error] of [
    [
      'a source without the policy mark',
      page("default-src 'self'"),
      { production: {} },
      /must hold %CONTENT_SECURITY_POLICY% exactly once/,
    ],
    ['a source with two marks', page() + page(), { production: {} }, /exactly once/],
    [
      "a source without the first frame's script",
      page(undefined, ''),
      { production: {} },
      /must hold <!-- %FIRST_PAINT_SCRIPT% --> exactly once/,
    ],
    [
      'a page outside src/generated/ (it could overwrite the source)',
      page(),
      { demo: { index: 'src/index.html', fileReplacements: [demo] } },
      /must build from a page of src\/generated\//,
    ],
    [
      'one page for two policies',
      page(),
      { production: {}, demo: { index: index('index.production.html'), fileReplacements: [demo] } },
      /different policies/,
    ],
  ] as const) {
    test(`refuses ${name}, writing nothing`, async () => {
      const root = repository(source, configurations);
      await assert.rejects(writeAppPages(root), error);
      assert.equal(readFileSync(join(root, 'src/index.html'), 'utf8'), source);
      assert.equal(existsSync(join(root, 'src/generated')), false);
    });
  }
});
