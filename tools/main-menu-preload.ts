// Names in a built app's page the code files of the main menu and of its side menu, which boot.js has the browser fetch
// alongside the first chunk when a sign-in is stored (the main menu is then the first screen, and
// its code would otherwise be asked for only once the first chunk has run, one import after
// another). A visitor without a stored sign-in fetches none of it. Runs after every build:
//
//   tsx tools/main-menu-preload.ts dist/demo/browser
//
// The service worker's list of the page's hash is brought up to date, since the page changes here.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const META_NAME = 'main-menu-code';
/** The main menu, and the side menu that comes with the first signed-in screen. */
const FIRST_SCREEN_EXPORTS = ['MainmenuPage', 'SideMenuComponent'];
const BOOT_SCRIPT = '<script src="boot.js"';

/** Whether a built chunk exports `name` (as the bundler writes its exports: `x as Name}` or `{Name,`). */
export function exportsName(code: string, name: string): boolean {
  return new RegExp(`\\bas ${name}\\}|[{,]${name}[,}]`).test(code);
}

/** The files a module imports statically (`import ... from "./x.js"`, `import "./x.js"`), by name. */
export function staticImports(code: string): string[] {
  const found = new Set<string>();
  for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["'`]\.\/([\w.-]+\.js)["'`]/g)) found.add(m[1]!);
  return [...found];
}

/** Every file `start` needs, itself included, following static imports. */
function closure(dir: string, start: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...staticImports(readFileSync(path.join(dir, file), 'utf8')));
  }
  return seen;
}

/** The module scripts the page itself loads. */
function pageScripts(page: string): string[] {
  return [...page.matchAll(/<script src="([\w.-]+\.js)" type="module"/g)].map((m) => m[1]!);
}

/** The main menu's code files that the page's own scripts do not already bring, in load order. */
export function mainMenuFiles(dir: string, page: string): string[] {
  const chunks = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const screens = FIRST_SCREEN_EXPORTS.map((name) => {
    const found = chunks.filter((f) => exportsName(readFileSync(path.join(dir, f), 'utf8'), name));
    if (found.length !== 1) throw new Error(`${dir}: ${found.length} files export ${name}; expected one`);
    return found[0]!;
  });
  const initial = closure(dir, pageScripts(page));
  return [...closure(dir, screens)].filter((f) => !initial.has(f));
}

export function withMainMenuFiles(page: string, files: string[]): string {
  if (page.includes(`<meta name="${META_NAME}"`)) throw new Error(`the page already names the ${META_NAME}`);
  if (page.split(BOOT_SCRIPT).length !== 2) throw new Error(`the page must load boot.js exactly once`);
  return page.replace(BOOT_SCRIPT, `<meta name="${META_NAME}" content="${files.join(' ')}" />\n    ${BOOT_SCRIPT}`);
}

/**
 * Throws unless the page's policy lets each of its inline scripts run by its hash: the build must
 * have kept their text as it was written (a changed character would leave the first frame unpainted).
 */
export function checkInlineScripts(page: string): void {
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/
    .exec(page)?.[1]
    ?.replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  const scriptSrc = policy?.split(';').find((d) => d.trim().startsWith('script-src')) ?? '';
  for (const m of page.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    const hash = `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`;
    if (!scriptSrc.includes(hash)) throw new Error(`an inline script of the page is not allowed by its policy (${hash} is missing)`);
  }
}

export function writeMainMenuPreload(dir: string): string[] {
  const pageFile = path.join(dir, 'index.html');
  const page = readFileSync(pageFile, 'utf8');
  checkInlineScripts(page);
  const files = mainMenuFiles(dir, page);
  const written = withMainMenuFiles(page, files);
  writeFileSync(pageFile, written);
  const manifestFile = path.join(dir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { hashTable?: Record<string, string> };
    if (manifest.hashTable && '/index.html' in manifest.hashTable) {
      manifest.hashTable['/index.html'] = createHash('sha1').update(written).digest('hex');
      writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
    }
  }
  return files;
}

if (import.meta.filename === process.argv[1]) {
  const dir = process.argv[2];
  if (!dir) throw new Error('uso: tsx tools/main-menu-preload.ts CARPETA-DE-LA-APP-CONSTRUIDA');
  const files = writeMainMenuPreload(dir);
  console.log(`${dir}/index.html: el código del menú principal en ${files.length} archivos`);
}
