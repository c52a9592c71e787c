// Writes the page each build configuration of angular.json builds from: the app's one page
// (src/index.html) with that configuration's Content-Security-Policy in its meta element. The
// written pages are not kept in git; every build, test and bench entry of package.json runs this
// first, so a page never lags behind the policy of service/content-security-policy.ts.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { FIRST_PAINT_SCRIPT, appPolicy } from '../service/content-security-policy.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
export const SOURCE_PAGE = 'src/index.html';
/** Where the written pages go; angular.json names each configuration's page in here. */
export const PAGES_DIR = 'src/generated';
const PLACEHOLDER = '%CONTENT_SECURITY_POLICY%';
/** Where the page holds the script that paints its first frame (src/boot/first-paint.js), written in verbatim. */
const SCRIPT_PLACEHOLDER = '<!-- %FIRST_PAINT_SCRIPT% -->';
const PRODUCTION_ENVIRONMENT = 'src/environments/environment.ts';
/** The demo environment names the service by the origin the page is loaded from, which 'self' covers. */
const DEMO_ENVIRONMENT = 'src/environments/environment.demo.ts';

export interface BuildPage {
  /** The configuration's name in angular.json. */
  configuration: string;
  /** The page it builds from, relative to the repository. */
  index: string;
  /** Its environment file, relative to the repository. */
  environment: string;
}

interface BuildTarget {
  options: { index: string | { input: string } };
  configurations: Record<string, { index?: string | { input: string }; fileReplacements?: { replace: string; with: string }[] }>;
}

/** Each build configuration's page and environment file, as angular.json names them. */
export function buildPages(root = ROOT): BuildPage[] {
  const build = (
    JSON.parse(readFileSync(path.join(root, 'angular.json'), 'utf8')) as { projects: { velmars: { architect: { build: BuildTarget } } } }
  ).projects.velmars.architect.build;
  const input = (index: string | { input: string }) => (typeof index === 'string' ? index : index.input);
  return Object.entries(build.configurations).map(([configuration, conf]) => ({
    configuration,
    index: input(conf.index ?? build.options.index),
    environment: conf.fileReplacements?.find((r) => r.replace === PRODUCTION_ENVIRONMENT)?.with ?? PRODUCTION_ENVIRONMENT,
  }));
}

/** The policy of a build with the environment file `environment`. */
async function policyOf(environment: string, root: string): Promise<string> {
  if (environment === DEMO_ENVIRONMENT) return appPolicy();
  // The app's own module, loaded by address (its imports follow the app's conventions, not Node's).
  const module = (await import(pathToFileURL(path.join(root, environment)).href)) as { environment: { apiUrl: string } };
  return appPolicy([new URL(module.environment.apiUrl).origin]);
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The pages to write, by their path relative to the repository. */
export async function appPages(root = ROOT): Promise<Map<string, string>> {
  const source = readFileSync(path.join(root, SOURCE_PAGE), 'utf8');
  if (source.split(PLACEHOLDER).length !== 2) throw new Error(`${SOURCE_PAGE} must hold ${PLACEHOLDER} exactly once`);
  if (source.split(SCRIPT_PLACEHOLDER).length !== 2) throw new Error(`${SOURCE_PAGE} must hold ${SCRIPT_PLACEHOLDER} exactly once`);
  // The text is the one the policy's hash was taken of; it must not end its own element.
  if (/<\/script/i.test(FIRST_PAINT_SCRIPT)) throw new Error('src/boot/first-paint.js must not hold </script');
  const pages = new Map<string, string>();
  for (const build of buildPages(root)) {
    if (path.dirname(build.index) !== PAGES_DIR) {
      throw new Error(`angular.json: the configuration ${build.configuration} must build from a page of ${PAGES_DIR}/ (${build.index})`);
    }
    const policy = await policyOf(build.environment, root);
    const page = source
      .replace(PLACEHOLDER, () => attribute(policy))
      .replace(SCRIPT_PLACEHOLDER, () => `<script>${FIRST_PAINT_SCRIPT}</script>`);
    if (pages.has(build.index) && pages.get(build.index) !== page) {
      throw new Error(`angular.json: ${build.index} serves configurations with different policies`);
    }
    pages.set(build.index, page);
  }
  return pages;
}

export async function writeAppPages(root = ROOT): Promise<void> {
  const pages = await appPages(root);
  mkdirSync(path.join(root, PAGES_DIR), { recursive: true });
  for (const [file, page] of pages) writeFileSync(path.join(root, file), page);
}

if (import.meta.filename === process.argv[1]) await writeAppPages();
