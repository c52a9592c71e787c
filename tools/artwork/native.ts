/**
 * The launcher icons and launch screens of the Android and iOS projects, drawn from the programme's mark.
 * Each picture is drawn at its exact pixel size (scale 1).
 * Run: npx tsx tools/artwork/render.ts android/ && npx tsx tools/artwork/render.ts ios/
 */
import type { Asset } from './assets';
import { velmarsMark } from './logos';
import { CYAN, FONT, NAVY, NAVY_LIGHT, WHITE } from './palette';

/** The light arm of the mark on navy, as on the application's logo tile. */
const ICE = '#bdeeff';

const ANDROID_RES = 'android/app/src/main/res/';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets/';

/** Android density folders and their factor over the baseline (mdpi). */
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** Launch pictures per density, portrait; landscape is the same turned on its side. */
const SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function full(size: number, viewBox: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${viewBox} ${viewBox}">` + body + '</svg>';
}

/** The logo tile's background (navy with the two light discs), on a 150-unit square. */
function tileBackground(): string {
  return (
    `<rect width="150" height="150" fill="${NAVY}"/>` +
    `<circle cx="136" cy="14" r="62" fill="${NAVY_LIGHT}"/>` +
    `<circle cx="14" cy="146" r="46" fill="${CYAN}"/>`
  );
}

/** The full icon: tile and mark, clipped to a square (iOS masks it itself), a rounded square or a circle. */
export function launcherIcon(size: number, shape: 'square' | 'rounded' | 'circle'): string {
  const clip =
    shape === 'circle'
      ? '<circle cx="75" cy="75" r="75"/>'
      : shape === 'rounded'
        ? '<rect x="6" y="6" width="138" height="138" rx="30"/>'
        : '<rect width="150" height="150"/>';
  return full(
    size,
    150,
    `<clipPath id="c">${clip}</clipPath><g clip-path="url(#c)">${tileBackground()}` +
      `<g transform="translate(30 30) scale(0.9)">${velmarsMark(WHITE, ICE)}</g></g>`,
  );
}

/**
 * Adaptive icon layers on Android's 108-unit canvas: the launcher masks the outer part, so the mark
 * stays inside the central 66-unit circle.
 */
export function adaptiveForeground(size: number): string {
  return full(size, 108, `<g transform="translate(27 27) scale(0.54)">${velmarsMark(WHITE, ICE)}</g>`);
}

export function adaptiveBackground(size: number): string {
  return full(size, 108, `<g transform="scale(${108 / 150})">${tileBackground()}</g>`);
}

/** The launch screen: navy, with the mark and the programme's name in the middle. */
export function launchScreen(width: number, height: number, logoWidth: number): string {
  const k = logoWidth / 320;
  const x = (width - logoWidth) / 2;
  const y = height / 2 - 170 * k;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${NAVY}"/>` +
    `<g transform="translate(${x} ${y}) scale(${k})">` +
    `<g transform="translate(90 0) scale(1.4)">${velmarsMark(WHITE, ICE)}</g>` +
    `<text x="160" y="200" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="52" letter-spacing="5" fill="${WHITE}">VELMARS</text>` +
    `<text x="160" y="240" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="17" letter-spacing="3.5" fill="${CYAN}">FORMADORES NORVEX</text>` +
    `</g></svg>`
  );
}

export function nativeAssets(): Asset[] {
  const png = (out: string, html: string, width: number, height = width, opaque = false): Asset => ({
    out,
    html,
    format: 'png',
    width,
    height,
    scale: 1,
    opaque,
  });
  const list: Asset[] = [];
  for (const [density, k] of DENSITIES) {
    const mipmap = `${ANDROID_RES}mipmap-${density}/`;
    list.push(
      png(mipmap + 'ic_launcher.png', launcherIcon(48 * k, 'rounded'), 48 * k),
      png(mipmap + 'ic_launcher_round.png', launcherIcon(48 * k, 'circle'), 48 * k),
      png(mipmap + 'ic_launcher_foreground.png', adaptiveForeground(108 * k), 108 * k),
      png(mipmap + 'ic_launcher_background.png', adaptiveBackground(108 * k), 108 * k, 108 * k, true),
    );
    const [w, h] = SPLASH[density];
    list.push(
      png(`${ANDROID_RES}drawable-port-${density}/splash.png`, launchScreen(w, h, w * 0.6), w, h, true),
      png(`${ANDROID_RES}drawable-land-${density}/splash.png`, launchScreen(h, w, w * 0.6), h, w, true),
    );
  }
  list.push(png(`${ANDROID_RES}drawable/splash.png`, launchScreen(480, 320, 192), 480, 320, true));
  // The App Store refuses an icon with an alpha channel.
  list.push(png(`${IOS_ASSETS}AppIcon.appiconset/AppIcon-512@2x.png`, launcherIcon(1024, 'square'), 1024, 1024, true));
  // Shown scaled to fill the screen: the logo keeps to the middle third, which every phone shows whole.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push(png(`${IOS_ASSETS}Splash.imageset/${name}`, launchScreen(2732, 2732, 820), 2732, 2732, true));
  }
  return list;
}
