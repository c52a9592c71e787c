/**
 * Where the keyboard focus goes when screens and dialogs change, so that a trainer using a
 * keyboard or a screen reader continues where they are rather than from the top of the page.
 */

/** Dialogs that close by themselves once a button in them was chosen, and the side menu. */
const CLOSING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-toast, ion-menu';

/** The element that has the focus now, unless it is the page itself or inside a closing dialog. */
export function focusedControl(): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  if (active.closest(CLOSING_OVERLAYS)) return null;
  return active;
}

/** True when nothing (or something no longer on the page) has the focus. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/** The heading of a screen: the first title inside its content. */
export function screenHeading(screen: Element): HTMLElement | null {
  return screen.querySelector<HTMLElement>('ion-content h1, ion-content h2');
}

/** Moves the focus to the screen's heading (made focusable by code only). */
export function focusScreenHeading(screen: Element | null | undefined): void {
  const heading = screen ? screenHeading(screen) : null;
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/**
 * Focus for a screen that has just slid in: its heading, unless the trainer already moved into
 * the screen while it came in (a control of it has the focus, which is left where it is).
 */
export function focusArrivedScreen(screen: Element | null | undefined): void {
  const active = document.activeElement;
  if (screen && active instanceof HTMLElement && active !== screen && screen.contains(active)) return;
  focusScreenHeading(screen);
}

/** Gives the focus back to `opener` when the focus was lost; the screen's heading when `opener` has gone. */
export function returnFocus(opener: HTMLElement | null, screen?: Element | null): void {
  if (!focusLost()) return;
  if (opener?.isConnected) opener.focus({ preventScroll: true });
  else if (screen) focusScreenHeading(screen);
}
