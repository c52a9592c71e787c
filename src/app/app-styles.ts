/**
 * The app's global stylesheet (Ionic's and ours). index.html only preloads it, so that it does not
 * hold back the pre-painted first screen; the app links it when it starts, and the real first
 * screen waits for it before it takes that screen's place.
 */
export const APP_STYLES = 'styles.css';

let linked: Promise<void> | null = null;

/** Longest wait for the stylesheet: past it the app goes on as it is rather than stay behind the first screen. */
export const APP_STYLES_WAIT_MS = 10_000;

/** Links the stylesheet (once); resolves when it has loaded, failed or taken too long. */
export function linkAppStyles(doc: Document = document): Promise<void> {
  if (linked) return linked;
  const link = doc.createElement('link');
  linked = new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
    setTimeout(resolve, APP_STYLES_WAIT_MS);
  });
  link.rel = 'stylesheet';
  link.href = APP_STYLES;
  doc.head.appendChild(link);
  return linked;
}
