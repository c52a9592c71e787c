import { AfterViewInit, ChangeDetectorRef, Component, Injector, OnDestroy, ViewChild, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { IonApp } from '../ionic/ion-app';
import { IonBadge } from '../ionic/ion-badge';
import { IonContent } from '../ionic/ion-content';
import { IonHeader } from '../ionic/ion-header';
import { IonItem } from '../ionic/ion-item';
import { IonLabel } from '../ionic/ion-label';
import { IonList } from '../ionic/ion-list';
import { IonMenu } from '../ionic/ion-menu';
import { IonNav } from '../ionic/ion-nav';
import { IonToolbar } from '../ionic/ion-toolbar';
import { MenuController } from '../ionic/menu-controller';
import { Subscription } from 'rxjs';
import { DevicePlatform } from '../platform/device-platform';
import { Connection, OFFLINE_NOTICE } from '../providers/connection';
import { DiagnosticLog } from '../diagnostics/log';
import { OverlayControllers } from '../providers/overlay-controllers';
import { PushRegistration } from '../providers/push-registration';
import { APP_VERSION, Settings } from '../providers/settings/settings';
import { User } from '../providers/user/user';
import { linkAppStyles } from './app-styles';
import { BootFrame } from './boot-frame';
import { CameraFacility } from '../platform/camera';
import { TokenStore } from '../providers/token';
import { ReadMarks } from '../providers/answer-copy/read-marks';
import { BrowserHistory } from './browser-history';
import { NativeShell } from './native-shell';
import { Navigation } from './navigation';
import { ShellAlerts } from './shell-alerts';
import { MainMenuStart } from './main-menu-start';
import { nextTask } from '../platform/next-task';
import type { PageName } from './pages';

/** Resolves when the browser has nothing more urgent to do (at the latest after 3 s). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 500);
  });
}

export interface MenuEntry {
  title: string;
  component: PageName | null;
}

/** Longest the real sign-in form waits for what a press needs to send before it takes over from the pre-painted one. */
const SIGN_IN_READY_MS = 4000;

const PENDING_ENTRY: MenuEntry = { title: 'Pendientes de envío', component: 'PendingPage' };

/** Icons shown after the side-menu titles, chosen by the title's text. */
const MENU_ICONS: Record<string, string> = {
  'Mi Perfil': 'assets/img/main_menu_profile.png',
  'Mi Ejecución': 'assets/img/main_menu_ejecucion.png',
  'Mi Avance': 'assets/img/main_menu_avance.png',
  Mensajes: 'assets/img/main_menu_cards.png',
  'Soy Velmar': 'assets/img/main_menu_velmars.png',
};

/**
 * The shell: dictionary, first screen, the navigation stack, the side menu and logout, and the
 * alerts shown over any screen (push notifications, unfinished sends to review).
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonLabel, IonNav, IonBadge],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class MyApp implements AfterViewInit, OnDestroy {
  @ViewChild(IonNav, { static: true }) nav!: IonNav;

  rootPage: PageName | null = null;
  version: string | null = null;
  readonly pages: MenuEntry[] = [
    { title: 'Inicio', component: 'MainmenuPage' },
    { title: 'Mi Perfil', component: 'ProfilePage' },
    { title: 'Mi Ejecución', component: 'ExecutionPage' },
    { title: 'Mi Avance', component: 'SettingsPage' },
    { title: 'Mensajes', component: 'CardsPage' },
    { title: 'Soy Velmar', component: 'VelmarPage' },
    { title: 'Salir', component: null },
  ];

  private readonly translate = inject(TranslateService);
  private readonly device = inject(DevicePlatform);
  private readonly settings = inject(Settings);
  private readonly user = inject(User);
  private readonly tokens = inject(TokenStore);
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuController);
  private readonly log = inject(DiagnosticLog);
  private readonly bootFrame = inject(BootFrame);
  private readonly mainMenuStart = inject(MainMenuStart);
  private readonly overlays = inject(OverlayControllers);
  /**
   * How much of the side menu is drawn, each step in a task of its own so that a keystroke waits
   * for one step at most: -1 nothing, 0 its element (before the first screen, which enables it),
   * 1 its header, 2 its frame, and from 3 on its entries, one a step, once the first screen has
   * taken over (nobody can open the menu before).
   */
  menuDrawn = -1;
  /** The menu's pictures load when it is first opened, not with the first screen. */
  menuOpened = false;
  private readonly alerts = inject(ShellAlerts);
  private readonly shellAlerts: Subscription = this.alerts.start();
  private readonly nativeShell = inject(NativeShell);
  readonly connection = inject(Connection);
  readonly offlineNotice = OFFLINE_NOTICE;
  private readonly browserHistory = inject(BrowserHistory);
  private readonly push = inject(PushRegistration);
  // A tapped notification opens the messages it announces.
  private readonly taps: Subscription = this.push.tappedNotifications.subscribe(() => void this.openMessages());
  private stopNative?: () => void;
  private stopHistory?: () => void;
  private readonly stopConnection = this.connection.start();
  // Messages read without an answer in an earlier run tell the service now, and whenever it can be reached again.
  private readonly stopReadMarks = inject(ReadMarks).start();
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef);
  private stopRestoredPhotos?: () => void;
  private destroyed = false;
  /** While the side menu slides in: resolves once it is open. */
  private opening: Promise<void> | null = null;
  private opened: (() => void) | null = null;

  constructor() {
    this.initTranslate();
    // At once (in its own chunk, off the first screen's code): a photo the system hands back
    // after it ended the app arrives at start-up. A browser never gets one.
    if (inject(CameraFacility).restoresPictures) {
      void import('../providers/restored-photos').then(({ RestoredPhotos }) => {
        if (!this.destroyed) this.stopRestoredPhotos = this.injector.get(RestoredPhotos).start();
      });
    }
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav);
    this.prefetchOnFirstTouch();
    void this.device.ready().then(() => this.start());
  }

  ngOnDestroy(): void {
    this.stopNative?.();
    this.stopHistory?.();
    this.stopConnection();
    this.shellAlerts.unsubscribe();
    this.taps.unsubscribe();
    this.destroyed = true;
    this.stopRestoredPhotos?.();
    this.stopReadMarks();
  }

  initTranslate(): void {
    this.translate.setFallbackLang('es');
    // The back button of the main header shows BACK_BUTTON_TEXT from this dictionary (iOS style).
    this.translate.use('es').subscribe({
      error: (err: unknown) => this.log.error('No se pudo cargar el diccionario', String(err)),
    });
  }

  /** The entries of the side menu: "Pendientes de envío" stands above "Salir" only while something waits. */
  get menuEntries(): MenuEntry[] {
    if (!this.alerts.somethingWaits()) return this.pages;
    return (this.withPending ??= [...this.pages.slice(0, -1), PENDING_ENTRY, ...this.pages.slice(-1)]);
  }
  private withPending?: MenuEntry[];

  icon(entry: MenuEntry): string | null {
    return MENU_ICONS[entry.title] ?? null;
  }

  async openPage(entry: MenuEntry): Promise<void> {
    await this.closeMenu();
    if (entry.title === 'Salir') {
      await this.logout();
      return;
    }
    if (entry.component) await this.navigation.push(entry.component);
  }

  /** "Salir": evidence not yet on the service stays on this device for this trainer; the trainer is asked first. */
  async logout(): Promise<void> {
    const { SignOutCheck } = await import('./sign-out-check');
    if (!(await this.injector.get(SignOutCheck).confirm())) return;
    await this.navigation.logout();
  }

  onMenuWillOpen(): void {
    this.menuOpened = true;
    this.menuDrawn = Infinity;
    this.opening ??= new Promise<void>((resolve) => (this.opened = resolve));
  }

  onMenuDidOpen(): void {
    this.opened?.();
    this.opening = null;
    this.opened = null;
  }

  /** The unread count beside "Mensajes", the last one the service gave (as on the main menu's tile); nothing at 0. */
  unreadOf(entry: MenuEntry): number {
    return entry.component === 'CardsPage' ? this.user._pending_feeds : 0;
  }

  /**
   * Closes the side menu, also when the tap came while it was still sliding in: Ionic ignores a
   * close during its opening, so the close waits for the opening to end.
   */
  private async closeMenu(): Promise<void> {
    if (this.opening) await this.opening;
    if (await this.menu.isOpen('main')) await this.menu.close('main');
  }

  /** The overlays' code comes once the trainer starts working, not with the first screen. */
  private prefetchOnFirstTouch(): void {
    const kinds = ['pointerdown', 'keydown', 'focusin'] as const;
    const first = () => {
      kinds.forEach((kind) => document.removeEventListener(kind, first, true));
      this.overlays.prefetch();
    };
    kinds.forEach((kind) => document.addEventListener(kind, first, true));
  }

  /** "Mensajes" on top of whatever shows, unless it is already the screen on top. */
  private async openMessages(): Promise<void> {
    if (!(await this.navigation.isShowing('CardsPage'))) await this.navigation.push('CardsPage');
  }

  /**
   * The first screen goes up at once: the version is the build's own, and no screen reads the
   * settings record, which is loaded (and kept) once a trainer is signed in.
   */
  private async start(): Promise<void> {
    this.version = APP_VERSION;
    this.rootPage = this.tokens.exists() ? 'MainmenuPage' : 'LoginPage';
    // The main menu's first requests leave now, while its screen is being made.
    if (this.rootPage === 'MainmenuPage') this.mainMenuStart.begin();
    // What a press on "Ingresar" needs to send is here before the real form is made to take over,
    // so that the press sends at once; meanwhile the pre-painted form takes the typing and keeps a press.
    const ready = this.rootPage === 'LoginPage' ? this.signInReady() : Promise.resolve();
    // The rest of the shell in a task of its own: the device's keys and the browser's history
    // (before the first screen) and the side menu's element (the first screen enables it).
    await nextTask();
    if (this.destroyed) return;
    this.stopNative = this.nativeShell.start();
    this.stopHistory = this.browserHistory.start();
    this.drawMenuStep(0);
    await ready;
    // The shell has been drawn; the first screen is made in a task of its own.
    await nextTask();
    const shown = await this.navigation.setRoot(this.rootPage);
    if (!shown && this.rootPage === 'MainmenuPage') this.mainMenuStart.clear();
    // The real screen has been laid out with its styles: it takes the place of the pre-painted one in the next frame.
    await linkAppStyles();
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    this.bootFrame.release();
    void this.drawMenu();
    // A remembered sign-in gets its notifications too; a tapped one opens over the main menu.
    if (shown && this.rootPage === 'MainmenuPage' && this.tokens.exists()) this.push.initPushNotification();
    // The settings record is read when a trainer is signed in (the sign-in form needs none of it).
    this.user.onceSignedIn(() => void this.loadSettings());
  }

  private async drawMenu(): Promise<void> {
    // Every entry there can be: "Pendientes de envío" may show up later.
    while (this.menuDrawn < this.pages.length + 3 && !this.destroyed) {
      await nextTask();
      this.drawMenuStep(this.menuDrawn + 1);
    }
  }

  /** Draws the menu up to `step` now, in this task (not at the next check of the whole app). */
  private drawMenuStep(step: number): void {
    if (this.destroyed || step <= this.menuDrawn) return;
    this.menuDrawn = step;
    this.changes.detectChanges();
  }

  /**
   * The device's version, which the sign-in request carries (at most a few seconds). The loading
   * indicator's code is asked for at the same time but not waited for: the request does not wait for it.
   */
  private signInReady(): Promise<void> {
    this.overlays.prefetchLoading();
    return new Promise<void>((resolve) => {
      const limit = setTimeout(resolve, SIGN_IN_READY_MS);
      void this.device.osVersion().then(() => {
        clearTimeout(limit);
        resolve();
      });
    });
  }

  private async loadSettings(): Promise<void> {
    await whenIdle();
    await this.settings.load().catch((err: unknown) => this.log.error('No se pudo leer la configuración', String(err)));
  }
}
