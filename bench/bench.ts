// The app on a cheap phone, beside a minimal Ionic Angular side-menu app of our own (bench/minimal:
// a sign-in screen and a side menu, same Angular, Ionic and esbuild, same builder, served by the
// same local service with the same compression), all in one run:
//
//   - Lighthouse mobile of the sign-in screen (both apps) and of the app opened with a stored
//     sign-in (the device copy of a trainer who used the app before, and a token alone), beside
//     the minimal app's first screen: Performance, FCP, LCP, TBT, bytes transferred;
//   - the cold load to a usable sign-in at 4x CPU and slow 4G (both apps);
//   - the app opened with a stored sign-in until the main menu shows its data, and its round trips
//     in a row; the keystrokes on the pre-painted form while the app starts; the press on
//     "Ingresar" when the real form takes over;
//   - the sign-in to the main menu drawn, and its round trips in a row;
//   - each screen from the tap that opens it to its content (4x CPU), and its requests in a row;
//   - the calendar and the messages at 20, 2000 and 10,000 entries: reply to painted, and the
//     scroll from the top to the very last entry (its time, its longest main-thread task from a
//     trace, the elements on the page at the end).
//
//   npx tsx bench/bench.ts [--skip-build] [--runs N] [--only lighthouse,startup|cold,keys,press,open,signin,screens,lists] [--app DIR]
//
// The app is the demo build (what `npm start` serves); the minimal app is built from bench/minimal.
// Lighthouse and each service run in processes of their own.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { lighthouseMedian, medianFigures, type LighthouseFigures } from './lighthouse.ts';
import { MINIMAL_DIR, control, fmtBytes, fmtMs, launchChromium, parseArgs, trainerToken } from './lib.ts';
import { LISTS, measureList, type ListFigures } from './lists.ts';
import { startService } from './service-process.ts';
import {
  coldLoad,
  keystrokesDuringStart,
  openWithStoredSignIn,
  pressDuringStart,
  signInToMainMenu,
  tapToContent,
  type KeystrokeFigures,
  type OpenFigures,
  type PressFigures,
  type ScreenFigures,
  type SignInFigures,
} from './startup.ts';

const SIZES = [20, 2000, 10_000];
const args = parseArgs(process.argv.slice(2));
const wanted = (part: string) => args.only.size === 0 || args.only.has(part);

interface Results {
  signIn?: { app: LighthouseFigures; minimal: LighthouseFigures };
  mainMenu?: LighthouseFigures;
  mainMenuTokenOnly?: LighthouseFigures;
  coldLoad?: { app: number; minimal: number };
  open?: OpenFigures;
  keystrokes?: KeystrokeFigures;
  press?: PressFigures;
  signInToMain?: SignInFigures;
  screens?: ScreenFigures[];
  load?: string;
  lists: (ListFigures & { load: number })[];
}

/** Both apps with the same builder and the same options (those `npm start` builds with). */
function build(): void {
  console.log('Construyendo la app (configuración demo, la de `npm start`) y la app mínima...');
  const start = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts['start'] ?? '';
  const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: /NG_BUILD_OPTIMIZE_CHUNKS=1/.test(start) ? '1' : '0' };
  execFileSync('npx', ['ng', 'build', '--configuration', 'demo'], { stdio: ['ignore', 'ignore', 'inherit'], env });
  execFileSync('npx', ['tsx', 'tools/main-menu-preload.ts', 'dist/demo/browser'], { stdio: ['ignore', 'ignore', 'inherit'] });
  execFileSync('npx', ['ng', 'build'], { cwd: 'bench/minimal', stdio: ['ignore', 'ignore', 'inherit'], env });
}

async function measure(): Promise<Results> {
  const appService = await startService(args.appDir);
  const minimalService = await startService(MINIMAL_DIR);
  const app = { base: appService.url };
  const minimal = { base: minimalService.url };
  const results: Results = { lists: [], load: execFileSync('uptime', { encoding: 'utf8' }).trim() };
  try {
    const token = await trainerToken(app.base);
    if (wanted('lighthouse')) {
      console.log('Lighthouse: inicio de sesión (app y mínima) y la app abierta con la sesión guardada...');
      // Interleaved, so that a change in the machine's load falls on both apps alike.
      const signIn: LighthouseFigures[] = [];
      const minimalFirst: LighthouseFigures[] = [];
      const opened: LighthouseFigures[] = [];
      for (let i = 0; i < args.runs; i++) {
        minimalFirst.push(await lighthouseMedian(`${minimal.base}/`, minimal.base, null, 1));
        signIn.push(await lighthouseMedian(`${app.base}/`, app.base, null, 1));
        opened.push(await lighthouseMedian(`${app.base}/`, app.base, token, 1, { warm: true }));
      }
      results.signIn = { app: medianFigures(signIn), minimal: medianFigures(minimalFirst) };
      results.mainMenu = medianFigures(opened);
      results.mainMenuTokenOnly = await lighthouseMedian(`${app.base}/`, app.base, token, args.runs);
    }
    const browser = await launchChromium();
    try {
      const part = (name: string) => wanted('startup') || wanted(name);
      if (part('cold')) {
        console.log('Carga en frío (CPU 4x, 4G lenta)...');
        results.coldLoad = {
          app: await coldLoad(browser, { base: app.base, usableSelector: 'page-login input[type=password]' }, args.runs),
          minimal: await coldLoad(browser, { base: minimal.base, usableSelector: 'app-login input[type=password]' }, args.runs),
        };
      }
      if (part('keys')) {
        console.log('Teclas durante el inicio (CPU 4x, 4G lenta)...');
        results.keystrokes = await attempt('keystrokes', () => keystrokesDuringStart(browser, app.base, args.runs));
      }
      if (part('press')) {
        console.log('«Ingresar» durante el inicio (CPU 4x, 4G lenta)...');
        results.press = await attempt('press', () => pressDuringStart(browser, app.base, args.runs));
      }
      if (part('open')) {
        console.log('Apertura con la sesión guardada (CPU 4x, 4G lenta)...');
        results.open = await attempt('open', () => openWithStoredSignIn(browser, app.base, token, args.runs));
      }
      if (part('signin')) {
        console.log('Inicio de sesión hasta el menú principal (CPU 4x, 4G lenta)...');
        await control(app.base, 'reset', {});
        results.signInToMain = await signInToMainMenu(browser, app.base, args.runs);
      }
      if (wanted('screens')) {
        console.log('Cada pantalla, del toque a su contenido (CPU 4x, 4G lenta)...');
        await control(app.base, 'reset', {});
        results.screens = await attempt('screens', () => tapToContent(browser, app.base, token, args.runs));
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
    await appService.stop();
    await minimalService.stop();
  }
  return results;
}

/** One measure; a failure is told and the others still run. */
async function attempt<T>(name: string, measure: () => Promise<T>): Promise<T | undefined> {
  try {
    return await measure();
  } catch (err) {
    console.error(`${name}: no se pudo medir`, err);
    return undefined;
  }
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
    goals.push({ text: `sign-in TBT ≤ 1.0 × minimal (${ratio(app.tbt, minimal.tbt)})`, met: app.tbt <= minimal.tbt });
    if (r.mainMenu) {
      const m = r.mainMenu;
      rows.push([
        'opened with a stored sign-in, device copy there (Lighthouse mobile), beside the minimal first screen',
        `${lh(m)} / ${m.requests} requests`,
        lh(minimal),
        `LCP ${ratio(m.lcp, minimal.lcp)}, bytes ${ratio(m.bytes, minimal.bytes)}`,
      ]);
      goals.push({ text: `stored sign-in Lighthouse Performance ≥ 0.95 (${m.performance.toFixed(2)})`, met: m.performance >= 0.95 });
      goals.push({ text: `stored sign-in LCP ≤ 1.0 × minimal (${ratio(m.lcp, minimal.lcp)})`, met: m.lcp <= minimal.lcp });
      goals.push({ text: `stored sign-in bytes ≤ 1.0 × minimal (${ratio(m.bytes, minimal.bytes)})`, met: m.bytes <= minimal.bytes });
    }
    if (r.mainMenuTokenOnly) {
      const m = r.mainMenuTokenOnly;
      rows.push([
        'opened with a stored token and no device copy (Lighthouse mobile)',
        `${lh(m)} / ${m.requests} requests`,
        lh(minimal),
        `LCP ${ratio(m.lcp, minimal.lcp)}, bytes ${ratio(m.bytes, minimal.bytes)}`,
      ]);
    }
  }
  if (r.coldLoad) {
    const { app, minimal } = r.coldLoad;
    rows.push(['cold load to a usable sign-in (4× CPU, slow 4G)', fmtMs(app), fmtMs(minimal), ratio(app, minimal)]);
    goals.push({ text: `cold load ≤ 1.0 × minimal (${ratio(app, minimal)})`, met: app <= minimal });
  }
  if (r.open) {
    rows.push([
      'stored sign-in → main menu shows its data: lines, count, picture (from the device copy or the service; 4× CPU, slow 4G)',
      `${fmtMs(r.open.ms)}, ${r.open.roundTrips} round trips in a row`,
      '',
      '',
    ]);
    rows.push([
      "stored sign-in → the real main menu with the service's answers (count, picture)",
      `${fmtMs(r.open.answeredMs)}, ${r.open.answeredRoundTrips} round trips in a row`,
      '',
      '',
    ]);
    goals.push({ text: `stored sign-in: ≤ 2 round trips in a row (${r.open.roundTrips})`, met: r.open.roundTrips <= 2 });
  }
  if (r.keystrokes) {
    rows.push([
      'longest keystroke to paint on the pre-painted form while the app starts (4× CPU)',
      `${fmtMs(r.keystrokes.longest)} (${r.keystrokes.typed} keys before the real form)`,
      '',
      '',
    ]);
    rows.push(['longest main-thread task while those keys were typed (trace)', fmtMs(r.keystrokes.longestTask), '', '']);
    goals.push({ text: `keystroke ≤ 100 ms during start-up (${fmtMs(r.keystrokes.longest)})`, met: r.keystrokes.longest <= 100 });
  }
  if (r.press) {
    rows.push([
      '"Ingresar" → sign-in sent: pressed on the pre-painted form (from the takeover) / on the real form at once',
      `${fmtMs(r.press.prePainted)} / ${fmtMs(r.press.realForm)}`,
      '',
      '',
    ]);
    goals.push({
      text: `"Ingresar" sends within 200 ms of the real form (${fmtMs(r.press.prePainted)} / ${fmtMs(r.press.realForm)})`,
      met: r.press.prePainted <= 200 && r.press.realForm <= 200,
    });
  }
  for (const s of r.screens ?? []) {
    rows.push([`tap → ${s.screen} with its content (4× CPU, slow 4G)`, `${fmtMs(s.ms)}, ${s.roundTrips} service calls in a row`, '', '']);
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
  console.log(`\nMedian of ${args.runs} runs each, Chromium ${'(Debian)'}, one run of the bench; at its start: ${r.load ?? ''}\n`);
  console.log('| | this app | minimal app | ratio |');
  console.log('|---|---|---|---|');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  console.log('\nGoals:');
  for (const g of goals) console.log(`  ${g.met ? 'met    ' : 'NOT MET'}  ${g.text}`);
  return goals.every((g) => g.met);
}

async function main(): Promise<void> {
  if (!args.skipBuild) build();
  for (const dir of [args.appDir, MINIMAL_DIR])
    if (!existsSync(`${dir}/index.html`)) throw new Error(`${dir} no existe: construye primero.`);
  const results = await measure();
  mkdirSync('dist/bench', { recursive: true });
  writeFileSync('dist/bench/results.json', JSON.stringify(results, null, 2));
  report(results);
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
