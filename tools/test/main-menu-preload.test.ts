import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { scriptHash } from '../../service/content-security-policy.ts';
import { checkInlineScripts, staticImports, writeMainMenuPreload } from '../main-menu-preload.ts';

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const PAGE = `<html><head>
    <script src="boot.js" async></script>
<script src="polyfills-A.js" type="module"></script><script src="main-B.js" type="module"></script></head></html>`;

/** A built app: the page, and code files by name. */
function built(files: Record<string, string>, page = PAGE): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmars-preload-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'index.html'), page);
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
  return dir;
}

describe('the main menu code named in the built page', () => {
  test('reads both forms of static import, and not dynamic ones', () => {
    assert.deepEqual(staticImports('import{a as b}from"./chunk-1.js";import"./chunk-2.js";import(`./chunk-3.js`);export{x as y}'), [
      'chunk-1.js',
      'chunk-2.js',
    ]);
  });

  test('names the screen, its side menu and what they import, but nothing the first chunk already brings, and updates the worker list', () => {
    const dir = built({
      'polyfills-A.js': '',
      'main-B.js': 'import"./chunk-shared.js";const P={MainmenuPage:()=>import("./chunk-menu.js").then(m=>m.MainmenuPage)}',
      'chunk-shared.js': '',
      'chunk-menu.js': 'import{a}from"./chunk-dep.js";import{b}from"./main-B.js";import"./chunk-shared.js";export{Q as MainmenuPage};',
      'chunk-side.js': 'import"./chunk-dep.js";export{S as SideMenuComponent};',
      'chunk-dep.js': 'import"./chunk-deeper.js";',
      'chunk-deeper.js': '',
      'chunk-other.js': 'import"./chunk-dep.js";export{R as ProfilePage};',
      'ngsw.json': JSON.stringify({ hashTable: { '/index.html': 'old', '/main-B.js': 'kept' } }),
    });
    assert.deepEqual(writeMainMenuPreload(dir), ['chunk-menu.js', 'chunk-side.js', 'chunk-dep.js', 'chunk-deeper.js']);
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.match(
      page,
      /<meta name="main-menu-code" content="chunk-menu\.js chunk-side\.js chunk-dep\.js chunk-deeper\.js" \/>\s*<script src="boot\.js"/,
    );
    const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
    assert.notEqual(manifest.hashTable['/index.html'], 'old');
    assert.match(manifest.hashTable['/index.html']!, /^[0-9a-f]{40}$/);
    assert.equal(manifest.hashTable['/main-B.js'], 'kept');
    // Once only: a second run over the same build is refused rather than naming the files twice.
    assert.throws(() => writeMainMenuPreload(dir), /already names/);
  });

  test('refuses a build in which the screen cannot be told apart', () => {
    const none = built({ 'polyfills-A.js': '', 'main-B.js': '' });
    assert.throws(() => writeMainMenuPreload(none), /0 files export MainmenuPage/);
    const two = built({
      'polyfills-A.js': '',
      'main-B.js': '',
      'a.js': 'export{A as MainmenuPage};',
      'b.js': 'export{B as MainmenuPage};',
    });
    assert.throws(() => writeMainMenuPreload(two), /2 files export MainmenuPage/);
    const noSideMenu = built({ 'polyfills-A.js': '', 'main-B.js': '', 'a.js': 'export{A as MainmenuPage};' });
    assert.throws(() => writeMainMenuPreload(noSideMenu), /0 files export SideMenuComponent/);
  });
  test("refuses a built page whose inline script's text is not the one its policy allows", () => {
    const script = "document.documentElement.setAttribute('data-boot', 'main');";
    const page = (text: string, csp = `script-src 'self' ${scriptHash(script)}`) =>
      `<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'none'; ${csp}; style-src 'self'" /></head><body><script>${text}</script></body></html>`;
    checkInlineScripts(page(script));
    // A build that changed one character, or a policy without the hash, would leave the script unrun.
    assert.throws(() => checkInlineScripts(page(script.replace('main', 'mainx'))), /not allowed by its policy/);
    assert.throws(() => checkInlineScripts(page(script, "script-src 'self'")), /not allowed by its policy/);
  });
});
