import { InjectionToken, Injectable, Injector, Type, inject } from '@angular/core';
import { presentOnTop } from '../platform/modal-stack';
import { MenuController } from '../ionic/menu-controller';
import { ModalController } from '../ionic/modal-controller';
import type { IonNav } from '../ionic/ion-nav';
import { DiagnosticLog } from '../diagnostics/log';
import { ScreenFeedback } from '../providers/screen-feedback';
import { TokenStore } from '../providers/token';
import { User } from '../providers/user/user';
import type { PageName } from './pages';

/**
 * The screen registry (PAGES of pages.ts), given by the app's configuration: the registry brings
 * the sign-in screen's code with it, and the sign-in screen itself uses the navigation.
 */
export const SCREENS = new InjectionToken<Record<PageName, () => Promise<Type<unknown>>>>('SCREENS');
import { focusArrivedScreen, focusedControl, returnFocus } from './screen-focus';

/** The side menu, which the shell adds with the first signed-in screen. */
export interface SideMenuHost {
  /** Adds it (once); resolves true once it can be enabled, false when its code could not be fetched. Never fails. */
  show(): Promise<boolean>;
  /** Fetches its code. */
  prefetch(): Promise<unknown>;
}

/** A guard asked before its screen is left (pop, push over it, set root). False stays. */
export type LeaveGuard = () => boolean | Promise<boolean>;

/**
 * A screen opened as a modal says its title, from the props it is opened with; the dialog is named
 * with it (Ionic draws the dialog element itself, so the name goes to it as its label).
 */
export interface TitledModal {
  modalTitle?(props: Record<string, unknown>): string;
}

/** Said when a screen's code could not be fetched (the app's files come over the network in a browser). */
export const SCREEN_NOT_LOADED = 'No se pudo abrir la pantalla. Revisa tu conexión a internet e inténtalo de nuevo.';

export interface ModalResult<T = unknown> {
  data?: T;
  role?: string;
}

/**
 * The one navigation stack of the app and the modal helper. Every move goes through here, so the
 * leave guard of the screen being left is always asked, and moves never overlap.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly modals = inject(ModalController);
  private readonly menu = inject(MenuController);
  private readonly user = inject(User);
  private readonly tokens = inject(TokenStore);
  private readonly log = inject(DiagnosticLog);
  private readonly injector = inject(Injector);
  private readonly screens = inject(SCREENS);

  private nav?: IonNav;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly guards = new Map<Element, LeaveGuard>();
  /** Depth of the stack; during a move, the depth the new screen will have. */
  private depth = 0;
  private readonly moveListeners = new Set<() => void>();
  /** For each pushed screen, the control that opened it: the focus goes back to it when the screen is popped. */
  private readonly openers: (HTMLElement | null)[] = [];

  /** The shell's side menu of the signed-in screens. */
  private sideMenu?: SideMenuHost;
  /** The signed-in root came without its side menu (its code could not be fetched): each screen opened tries again. */
  private sideMenuMissing = false;

  attach(nav: IonNav, sideMenu?: SideMenuHost): void {
    this.nav = nav;
    this.sideMenu = sideMenu;
  }

  /** Fetches the side menu's code before the first signed-in screen; a failure is that screen's to retry. */
  prefetchSideMenu(): Promise<unknown> {
    return this.sideMenu?.prefetch() ?? Promise.resolve();
  }

  /** Fetches a screen's code before it is first opened; a failure is the opening's to report. */
  prefetch(page: PageName): Promise<unknown> {
    return this.screens[page]();
  }

  /** True for a screen created by a push (it shows a back button), false for a root screen. */
  get creatingPushedScreen(): boolean {
    return this.depth > 1;
  }

  get stackDepth(): number {
    return this.depth;
  }

  /** Runs `listener` on each move that changes the stack (a push as it starts, a pop, a new root). */
  onMove(listener: () => void): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  private moved(): void {
    this.moveListeners.forEach((listener) => {
      try {
        listener();
      } catch (err) {
        this.log.error('Navegación: aviso de movimiento', String(err));
      }
    });
  }

  /** Registers the leave guard of the screen whose host element is `host`. */
  setLeaveGuard(host: Element, guard: LeaveGuard): () => void {
    this.guards.set(host, guard);
    return () => this.guards.delete(host);
  }

  push(page: PageName, params: Record<string, unknown> = {}): Promise<boolean> {
    return this.serial(async () => {
      if (!this.claimsReadable(page)) return this.signOutNow();
      const component = await this.screenCode(page);
      if (!component) return false;
      if (!(await this.askGuard())) return false;
      this.depth++;
      // Told as the screen starts to slide in, so that a Back during the transition finds its
      // history entry and goes back to this screen's caller rather than out of the app.
      this.moved();
      const opener = focusedControl();
      try {
        await this.requireNav().push(component, params, { animated: true });
        this.openers.push(opener);
        focusArrivedScreen((await this.requireNav().getActive())?.element);
        if (this.sideMenuMissing) void this.retrySideMenu();
        return true;
      } catch (err) {
        this.depth--;
        this.moved();
        this.log.error(`No se pudo abrir ${page}`, String(err));
        return false;
      }
    });
  }

  pop(): Promise<boolean> {
    return this.serial(async () => {
      if (this.depth <= 1) return false;
      if (!(await this.askGuard())) return false;
      await this.requireNav().pop();
      this.depth--;
      this.moved();
      const opener = this.openers.pop() ?? null;
      returnFocus(opener, (await this.requireNav().getActive())?.element);
      return true;
    });
  }

  setRoot(page: PageName, params: Record<string, unknown> = {}): Promise<boolean> {
    return this.serial(async () => {
      if (!this.claimsReadable(page)) return this.signOutNow();
      return this.replaceRoot(page, params, true);
    });
  }

  /** Makes `page` the only screen on the stack; the leave guard is asked first when `guarded`. */
  private async replaceRoot(page: PageName, params: Record<string, unknown>, guarded: boolean): Promise<boolean> {
    // A signed-in screen comes with its side menu, whose code is fetched beside the screen's.
    const signedIn = page !== 'LoginPage';
    const [component, menuThere] = await Promise.all([this.screenCode(page), signedIn ? this.sideMenu?.show() : undefined]);
    if (!component) return false;
    if (guarded && !(await this.askGuard())) return false;
    const previous = this.depth;
    this.depth = 1;
    this.openers.length = 0;
    try {
      await this.requireNav().setRoot(component, params, { animated: false });
    } catch (err) {
      this.depth = previous;
      this.log.error(`No se pudo mostrar ${page}`, String(err));
      return false;
    }
    this.moved();
    this.sideMenuMissing = signedIn && menuThere === false;
    // Without a sign-in nothing behind the side menu may be reached.
    await this.menu.enable(signedIn, 'main');
    return true;
  }

  /**
   * The side menu the signed-in root came without, fetched again: without it the menu button
   * opens nothing, and "Salir" is out of reach. Enabled only if no other root (a sign-out) has
   * come meanwhile.
   */
  private async retrySideMenu(): Promise<void> {
    if (!(await this.sideMenu?.show()) || !this.sideMenuMissing) return;
    this.sideMenuMissing = false;
    await this.menu.enable(true, 'main');
  }

  /** True when `page` is the screen on top of the stack. */
  async isShowing(page: PageName): Promise<boolean> {
    if (!this.nav) return false;
    const [component, active] = await Promise.all([this.screens[page](), this.nav.getActive()]);
    return active?.component === component;
  }

  /** Opens a screen as a modal over the current one; resolves with what it was closed with. */
  async openModal<T = unknown>(page: PageName, props: Record<string, unknown> = {}, cssClass?: string): Promise<ModalResult<T>> {
    if (!this.claimsReadable(page)) {
      await this.serial(() => this.signOutNow());
      return { role: 'cancel' };
    }
    const component = await this.screenCode(page);
    if (!component) return { role: 'cancel' };
    const title = (component as TitledModal).modalTitle?.(props);
    const opener = focusedControl();
    const modal = await this.modals.create({
      component,
      componentProps: props,
      cssClass,
      htmlAttributes: title ? { 'aria-label': title } : undefined,
    });
    const { data, role } = await presentOnTop<T>(modal);
    returnFocus(opener);
    return { data, role };
  }

  /**
   * The code of a screen, fetched the first time it opens. When it cannot be fetched the trainer
   * is told so and stays where they are; a later try fetches it again.
   */
  private async screenCode(page: PageName): Promise<Type<unknown> | null> {
    try {
      return await this.screens[page]();
    } catch (err) {
      this.log.error(`No se pudo cargar el código de ${page}`, String(err));
      void this.injector.get(ScreenFeedback).toast(SCREEN_NOT_LOADED);
      return null;
    }
  }

  /** Closes the top modal, if one is open. */
  async closeTopModal(data?: unknown, role?: string): Promise<boolean> {
    const top = await this.modals.getTop();
    if (!top) return false;
    await top.dismiss(data, role);
    return true;
  }

  /** Forgets the sign-in and leaves the sign-in screen alone on the stack. */
  async logout(): Promise<void> {
    if (!(await this.serial(() => this.askGuard()))) return;
    this.user.logout();
    if (this.tokens.exists()) {
      this.log.error('No se pudo borrar la sesión guardada; se mantiene la pantalla actual');
      return;
    }
    await this.closeOverlays();
    // The guard has been asked already.
    await this.serial(() => this.replaceRoot('LoginPage', {}, false));
  }

  /** What stays over the stack at a sign-out: every modal, and every indicator (its reply is dropped). */
  private async closeOverlays(): Promise<void> {
    await this.injector.get(ScreenFeedback).closeIndicators();
    await this.closeAllModals();
  }

  private async closeAllModals(): Promise<void> {
    while (await this.closeTopModal()) {
      /* until none is open */
    }
  }

  /**
   * Every screen but the sign-in reads the trainer's claims from the stored token. A stored text
   * that cannot be decoded signs the trainer out instead of leaving a screen without them.
   */
  private claimsReadable(page: PageName): boolean {
    return page === 'LoginPage' || this.tokens.decode() !== null;
  }

  private async signOutNow(): Promise<false> {
    this.log.error('La sesión guardada no se puede leer; se cierra la sesión');
    this.user.logout();
    await this.closeOverlays();
    await this.replaceRoot('LoginPage', {}, false);
    return false;
  }

  private async askGuard(): Promise<boolean> {
    if (!this.nav || this.guards.size === 0) return true;
    const active = await this.nav.getActive();
    const guard = active?.element ? this.guards.get(active.element) : undefined;
    if (!guard) return true;
    try {
      return (await guard()) !== false;
    } catch (err) {
      this.log.error('Error al salir de la pantalla', String(err));
      return true;
    }
  }

  private requireNav(): IonNav {
    if (!this.nav) throw new Error('navigation stack not attached');
    return this.nav;
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
