// The app on a cheap phone, beside a minimal Ionic Angular side-menu app of our own (bench/minimal:
// a sign-in screen and a side menu, same Angular, Ionic and esbuild, same builder, served by the
// same local service with the same compression), all in one run:
//
//   - Lighthouse mobile of the sign-in screen (both apps) and of the main menu: Performance, FCP,
//     LCP, TBT, bytes transferred;
//   - the cold load to a usable sign-in at 4x CPU and slow 4G (both apps);
//   - the sign-in to the main menu drawn, and its round trips in a row;
//   - the calendar and the messages at 20, 2000 and 10,000 entries: reply to painted, and the
//     scroll from the top to the very last entry (its time, its longest main-thread task from a
//     trace, the elements on the page at the end).
//
//   npx tsx bench/bench.ts [--skip-build] [--runs N] [--only lighthouse,startup,lists]
//
// The app is the demo build (what `npm start` serves); the minimal app is built from bench/minimal.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { lighthouseMedian, type LighthouseFigures } from './lighthouse.ts';
import { APP_DIR, MINIMAL_DIR, control, fmtBytes, fmtMs, launchChromium, parseArgs, serve, trainerToken } from './lib.ts';
import { LISTS, measureList, type ListFigures } from './lists.ts';
import { coldLoad, signInToMainMenu, type SignInFigures } from './startup.ts';

const SIZES = [20, 2000, 10_000];
const args = parseArgs(process.argv.slice(2));
const wanted = (part: string) => args.only.size === 0 || args.only.has(part);

interface Results {
  signIn?: { app: LighthouseFigures; minimal: LighthouseFigures };
  mainMenu?: LighthouseFigures;
  coldLoad?: { app: number; minimal: number };
  signInToMain?: SignInFigures;
  lists: (ListFigures & { load: number })[];
}

/** Both apps with the same builder and the same options (those `npm start` builds with). */
function build(): void {
  console.log('Construyendo la app (configuración demo, la de `npm start`) y la app mínima...');
  const start = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts['start'] ?? '';
  const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: /NG_BUILD_OPTIMIZE_CHUNKS=1/.test(start) ? '1' : '0' };
  execFileSync('npx', ['ng', 'build', '--configuration', 'demo'], { stdio: ['ignore', 'ignore', 'inherit'], env });
  execFileSync('npx', ['ng', 'build'], { cwd: 'bench/minimal', stdio: ['ignore', 'ignore', 'inherit'], env });
}

async function measure(): Promise<Results> {
  const app = await serve(APP_DIR, true);
  const minimal = await serve(MINIMAL_DIR, false);
  const results: Results = { lists: [] };
  try {
    const token = await trainerToken(app.base);
    if (wanted('lighthouse')) {
      console.log('Lighthouse: inicio de sesión (app y mínima) y menú principal...');
      results.signIn = {
        app: await lighthouseMedian(`${app.base}/`, app.base, null, args.runs),
        minimal: await lighthouseMedian(`${minimal.base}/`, minimal.base, null, args.runs),
      };
      results.mainMenu = await lighthouseMedian(`${app.base}/`, app.base, token, args.runs);
    }
    const browser = await launchChromium();
    try {
      if (wanted('startup')) {
        console.log('Carga en frío e inicio de sesión (CPU 4x, 4G lenta)...');
        results.coldLoad = {
          app: await coldLoad(browser, { base: app.base, usableSelector: 'page-login input[type=password]' }, args.runs),
          minimal: await coldLoad(browser, { base: minimal.base, usableSelector: 'app-login input[type=password]' }, args.runs),
        };
        await control(app.base, 'reset', {});
        results.signInToMain = await signInToMainMenu(browser, app.base, args.runs);
      }
      if (wanted('lists')) {
        for (const list of LISTS) {
          for (const n of SIZES) {
            // The machine may be shared: its load beside each figure says how far to trust it.
            const load = loadavg()[0]!;
            console.log(`Lista ${list.name}, ${n} entradas (carga de la máquina ${load.toFixed(1)})...`);
            results.lists.push({ ...(await measureList(browser, app.base, list, n, args.runs)), load });
          }
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    await app.app.close();
    await minimal.app.close();
  }
  return results;
}

const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? `${(a / b).toFixed(2)}×` : '—');
const lh = (f: LighthouseFigures) =>
  `${f.performance.toFixed(2)} / FCP ${fmtMs(f.fcp)} / LCP ${fmtMs(f.lcp)} / TBT ${fmtMs(f.tbt)} / ${fmtBytes(f.bytes)}`;

function report(r: Results): boolean {
  const rows: string[][] = [];
  const goals: { text: string; met: boolean }[] = [];
  if (r.signIn) {
    const { app, minimal } = r.signIn;
    rows.push([
      'sign-in as `npm start` serves it (Lighthouse mobile): Performance / FCP / LCP / TBT / bytes',
      lh(app),
      lh(minimal),
      `LCP ${ratio(app.lcp, minimal.lcp)}, bytes ${ratio(app.bytes, minimal.bytes)}`,
    ]);
    goals.push({ text: `sign-in LCP ≤ 0.5 × minimal (${ratio(app.lcp, minimal.lcp)})`, met: app.lcp <= 0.5 * minimal.lcp });
    goals.push({ text: `sign-in bytes ≤ 1.0 × minimal (${ratio(app.bytes, minimal.bytes)})`, met: app.bytes <= minimal.bytes });
    goals.push({ text: `sign-in Lighthouse Performance ≥ 0.95 (${app.performance.toFixed(2)})`, met: app.performance >= 0.95 });
  }
  if (r.mainMenu) rows.push(['main menu with a stored token (Lighthouse mobile)', lh(r.mainMenu), '', '']);
  if (r.coldLoad) {
    const { app, minimal } = r.coldLoad;
    rows.push(['cold load to a usable sign-in (4× CPU, slow 4G)', fmtMs(app), fmtMs(minimal), ratio(app, minimal)]);
    goals.push({ text: `cold load ≤ 1.0 × minimal (${ratio(app, minimal)})`, met: app <= minimal });
  }
  if (r.signInToMain) {
    rows.push([
      'sign-in → main menu drawn (4× CPU, slow 4G)',
      `${fmtMs(r.signInToMain.ms)}, ${r.signInToMain.roundTrips} round trips in a row`,
      '',
      '',
    ]);
  }
  for (const name of ['calendar', 'messages'] as const) {
    const figures = r.lists.filter((f) => f.list === name).sort((a, b) => a.n - b.n);
    if (figures.length === 0) continue;
    const small = figures[0]!;
    const large = figures[figures.length - 1]!;
    rows.push([
      `${name}, reply → painted at 4× CPU, ${figures.map((f) => f.n).join(' / ')}`,
      figures.map((f) => fmtMs(f.painted)).join(' / '),
      '',
      `growth ${ratio(large.painted, small.painted)}`,
    ]);
    const sizes = figures.map((f) => f.n).join(' / ');
    rows.push([
      `${name}, longest task from the tap to the first screen painted (trace), ${sizes}`,
      figures.map((f) => fmtMs(f.loadTask)).join(' / '),
      '',
      `growth ${ratio(large.loadTask, small.loadTask)}`,
    ]);
    rows.push([
      `${name}, top → last entry on screen (scrolling), ${sizes}`,
      figures.map((f) => (f.end.reached ? fmtMs(f.end.ms) : `not reached in ${fmtMs(f.end.ms)} (entry ${f.end.furthest})`)).join(' / '),
      '',
      '',
    ]);
    rows.push([
      `${name}, longest task on the way to the end (trace), ${sizes}`,
      figures.map((f) => fmtMs(f.end.longestTask)).join(' / '),
      '',
      `growth ${ratio(large.end.longestTask, small.end.longestTask)}`,
    ]);
    rows.push([
      `${name}, machine load (1-minute average) as each size began, ${sizes}`,
      figures.map((f) => f.load.toFixed(1)).join(' / '),
      '',
      '',
    ]);
    rows.push([
      `${name}, elements on the page at the end, ${sizes}`,
      figures.map((f) => String(f.end.elements)).join(' / '),
      '',
      `growth ${ratio(large.end.elements, small.end.elements)}`,
    ]);
    goals.push({
      text: `${name} at ${large.n}: reply → painted ≤ 1.2 × at ${small.n} (${ratio(large.painted, small.painted)})`,
      met: large.painted <= 1.2 * small.painted,
    });
    const loadLimit = Math.max(50, 1.2 * small.loadTask);
    goals.push({
      text: `${name} at ${large.n}: longest task while the list loads ≤ ${fmtMs(loadLimit)} (50 ms or 1.2 × at ${small.n}) (${fmtMs(large.loadTask)})`,
      met: large.loadTask <= loadLimit,
    });
    goals.push({ text: `${name} at ${large.n}: the last entry is reached`, met: large.end.reached });
    const taskLimit = Math.max(50, 1.2 * small.end.longestTask);
    goals.push({
      text: `${name} at ${large.n}: longest task on the way to the end ≤ ${fmtMs(taskLimit)} (50 ms or 1.2 × at ${small.n}) (${fmtMs(large.end.longestTask)})`,
      met: large.end.reached && large.end.longestTask <= taskLimit,
    });
    goals.push({
      text: `${name} at ${large.n}: elements at the end ≤ 1.5 × at ${small.n} (${ratio(large.end.elements, small.end.elements)})`,
      met: large.end.elements <= 1.5 * small.end.elements,
    });
  }
  console.log(`\nMedian of ${args.runs} runs each, Chromium ${'(Debian)'}, one run of the bench:\n`);
  console.log('| | this app | minimal app | ratio |');
  console.log('|---|---|---|---|');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  console.log('\nGoals:');
  for (const g of goals) console.log(`  ${g.met ? 'met    ' : 'NOT MET'}  ${g.text}`);
  return goals.every((g) => g.met);
}

async function main(): Promise<void> {
  if (!args.skipBuild) build();
  for (const dir of [APP_DIR, MINIMAL_DIR]) if (!existsSync(`${dir}/index.html`)) throw new Error(`${dir} no existe: construye primero.`);
  const results = await measure();
  mkdirSync('dist/bench', { recursive: true });
  writeFileSync('dist/bench/results.json', JSON.stringify(results, null, 2));
  report(results);
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
