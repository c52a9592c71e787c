import { TestBed } from '@angular/core/testing';
import { AppState } from '../platform/app-state';
import { DiagnosticLog } from '../diagnostics/log';
import { BackKey } from './back-key';
import { MenuController } from './../ionic/menu-controller';
import { Navigation } from './navigation';

// The back key's choice, with the framework's overlays stood in for by elements that carry the
// fields the framework sets on them (overlayIndex, backdropDismiss, the overlay-hidden class).
interface FakeOverlay extends HTMLElement {
  overlayIndex: number;
  backdropDismiss: boolean;
  dismiss: ReturnType<typeof vi.fn>;
}

function overlay(tag: string, { index = 1, dismissable = true, hidden = false } = {}): FakeOverlay {
  const el = document.createElement(tag) as FakeOverlay;
  el.overlayIndex = index;
  el.backdropDismiss = dismissable;
  el.dismiss = vi.fn().mockResolvedValue(true);
  if (hidden) el.classList.add('overlay-hidden');
  document.body.appendChild(el);
  return el;
}

function setUp({ depth = 1, menuOpen = false, menuMoving = false } = {}) {
  let press: () => void = () => undefined;
  const appState = {
    onBackKey: vi.fn((handler: () => void) => {
      press = handler;
      return () => (press = () => undefined);
    }),
    minimize: vi.fn().mockResolvedValue(undefined),
  };
  const navigation = { stackDepth: depth, pop: vi.fn().mockResolvedValue(true) };
  const menu = {
    isOpen: vi.fn().mockResolvedValue(menuOpen),
    isAnimating: vi.fn().mockResolvedValue(menuMoving),
    close: vi.fn().mockResolvedValue(true),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppState, useValue: appState },
      { provide: Navigation, useValue: navigation },
      { provide: MenuController, useValue: menu },
      { provide: DiagnosticLog, useValue: { error: vi.fn(), info: vi.fn() } },
    ],
  });
  const key = TestBed.inject(BackKey);
  return { key, appState, navigation, menu, press: () => press() };
}

afterEach(() => document.body.replaceChildren());

describe('back key', () => {
  it('closes only the overlay in front, as a tap outside it would', async () => {
    const f = setUp({ depth: 3 });
    const below = overlay('ion-modal', { index: 1 });
    const front = overlay('ion-alert', { index: 2 });
    overlay('ion-modal', { index: 3, hidden: true });
    await f.key.press();
    expect(front.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(below.dismiss).not.toHaveBeenCalled();
    expect(f.navigation.pop).not.toHaveBeenCalled();
    expect(f.appState.minimize).not.toHaveBeenCalled();
  });

  it.each(['ion-loading', 'ion-alert'])('leaves an %s that cannot be dismissed alone, and the screen under it', async (tag) => {
    const f = setUp({ depth: 2 });
    const blocking = overlay(tag, { dismissable: false });
    await f.key.press();
    expect(blocking.dismiss).not.toHaveBeenCalled();
    expect(f.navigation.pop).not.toHaveBeenCalled();
    expect(f.appState.minimize).not.toHaveBeenCalled();
  });

  it('ignores a toast and overlays not yet presented', async () => {
    const f = setUp({ depth: 2 });
    const toast = overlay('ion-toast');
    const inline = overlay('ion-modal', { index: 0 });
    await f.key.press();
    expect(toast.dismiss).not.toHaveBeenCalled();
    expect(inline.dismiss).not.toHaveBeenCalled();
    expect(f.navigation.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'the side menu open', depth: 2, menuOpen: true, menuMoving: false, closes: 1, pops: 0, minimises: 0 },
    { case: 'the side menu moving on the root screen', depth: 1, menuOpen: false, menuMoving: true, closes: 0, pops: 0, minimises: 0 },
    { case: 'a pushed screen', depth: 2, menuOpen: false, menuMoving: false, closes: 0, pops: 1, minimises: 0 },
    { case: 'the root screen', depth: 1, menuOpen: false, menuMoving: false, closes: 0, pops: 0, minimises: 1 },
    { case: 'no screen yet', depth: 0, menuOpen: false, menuMoving: false, closes: 0, pops: 0, minimises: 1 },
  ])(
    'with $case: closes the menu $closes, pops $pops, minimises $minimises',
    async ({ depth, menuOpen, menuMoving, closes, pops, minimises }) => {
      const f = setUp({ depth, menuOpen, menuMoving });
      await f.key.press();
      expect(f.menu.close).toHaveBeenCalledTimes(closes);
      expect(f.navigation.pop).toHaveBeenCalledTimes(pops);
      expect(f.appState.minimize).toHaveBeenCalledTimes(minimises);
    },
  );

  it('a pop the leave guard refuses keeps the trainer in the app', async () => {
    const f = setUp({ depth: 2 });
    f.navigation.pop.mockResolvedValue(false);
    await f.key.press();
    expect(f.appState.minimize).not.toHaveBeenCalled();
  });

  it('answers the device key from start until stopped', async () => {
    const f = setUp({ depth: 1 });
    const stop = f.key.start();
    f.press();
    await vi.waitFor(() => expect(f.appState.minimize).toHaveBeenCalledTimes(1));
    stop();
    f.press();
    await Promise.resolve();
    expect(f.appState.minimize).toHaveBeenCalledTimes(1);
  });
});
