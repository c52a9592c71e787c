import { AfterViewInit, Component, Injector, OnDestroy, ViewChild, ViewContainerRef, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { IonApp } from '../ionic/ion-app';
import { IonNav } from '../ionic/ion-nav';
import { Subscription } from 'rxjs';
import { DevicePlatform } from '../platform/device-platform';
import { Connection, OFFLINE_NOTICE } from '../providers/connection';
import { DiagnosticLog } from '../diagnostics/log';
import { OverlayControllers } from '../providers/overlay-controllers';
import { PushRegistration } from '../providers/push-registration';
import { Settings } from '../providers/settings/settings';
import { User } from '../providers/user/user';
import { linkAppStyles } from './app-styles';
import { BootFrame } from './boot-frame';
import { CameraFacility } from '../platform/camera';
import { TokenStore } from '../providers/token';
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

/** Longest the real sign-in form waits for what a press needs to send before it takes over from the pre-painted one. */
const SIGN_IN_READY_MS = 4000;

/**
 * The shell: dictionary, first screen, the navigation stack, the side menu (added with the first
 * signed-in screen), and the alerts shown over any screen (push notifications, unfinished sends to review).
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class MyApp implements AfterViewInit, OnDestroy {
  @ViewChild(IonNav, { static: true }) nav!: IonNav;

  @ViewChild('sideMenuSlot', { read: ViewContainerRef, static: true }) sideMenuSlot!: ViewContainerRef;

  rootPage: PageName | null = null;

  private readonly translate = inject(TranslateService);
  private readonly device = inject(DevicePlatform);
  private readonly settings = inject(Settings);
  private readonly user = inject(User);
  private readonly tokens = inject(TokenStore);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(DiagnosticLog);
  private readonly bootFrame = inject(BootFrame);
  private readonly mainMenuStart = inject(MainMenuStart);
  private readonly overlays = inject(OverlayControllers);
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
  private readonly injector = inject(Injector);
  private stopReadMarks?: () => void;
  // Messages read without an answer in an earlier run tell the service now, and whenever it can be
  // reached again. They belong to a trainer, so their code comes once one is signed in.
  private readonly readMarks: Subscription = this.user.onceSignedIn(() => {
    import('../providers/answer-copy/read-marks')
      .then(({ ReadMarks }) => {
        if (!this.destroyed) this.stopReadMarks = this.injector.get(ReadMarks).start();
      })
      .catch((err: unknown) => this.log.error('Mensajes leídos: no se pudo cargar su código', String(err)));
  });
  private stopRestoredPhotos?: () => void;
  private destroyed = false;
  private sideMenu?: Promise<boolean>;
  private sideMenuCode?: Promise<typeof import('./side-menu.component')>;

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
    this.navigation.attach(this.nav, { show: () => this.showSideMenu(), prefetch: () => this.fetchSideMenu() });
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
    this.readMarks.unsubscribe();
    this.stopReadMarks?.();
  }

  initTranslate(): void {
    this.translate.setFallbackLang('es');
    // The back button of the main header shows BACK_BUTTON_TEXT from this dictionary (iOS style).
    this.translate.use('es').subscribe({
      error: (err: unknown) => this.log.error('No se pudo cargar el diccionario', String(err)),
    });
  }

  /**
   * Adds the side menu beside the navigation stack, once; its code comes in a chunk of its own
   * (beside the main menu's when a sign-in is stored). Never fails: false, and a later try fetches it again.
   */
  private showSideMenu(): Promise<boolean> {
    return (this.sideMenu ??= this.fetchSideMenu()
      .then(async ({ SideMenuComponent }) => {
        if (this.destroyed) return false;
        const menu = this.sideMenuSlot.createComponent(SideMenuComponent);
        menu.changeDetectorRef.detectChanges();
        await menu.instance.ready();
        return true;
      })
      .catch((err: unknown) => {
        this.sideMenu = undefined;
        this.log.error('No se pudo cargar el menú lateral', String(err));
        return false;
      }));
  }

  private fetchSideMenu(): Promise<typeof import('./side-menu.component')> {
    return (this.sideMenuCode ??= import('./side-menu.component').catch((err: unknown) => {
      this.sideMenuCode = undefined;
      throw err;
    }));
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
    this.rootPage = this.tokens.exists() ? 'MainmenuPage' : 'LoginPage';
    // The main menu's first requests leave now, while its screen is being made.
    if (this.rootPage === 'MainmenuPage') this.mainMenuStart.begin();
    // What a press on "Ingresar" needs to send is here before the real form is made to take over,
    // so that the press sends at once; meanwhile the pre-painted form takes the typing and keeps a press.
    const ready = this.rootPage === 'LoginPage' ? this.signInReady() : Promise.resolve();
    // The rest of the shell in a task of its own: the device's keys and the browser's history
    // (before the first screen).
    await nextTask();
    if (this.destroyed) return;
    this.stopNative = this.nativeShell.start();
    this.stopHistory = this.browserHistory.start();
    await ready;
    // The shell has been drawn; the first screen is made in a task of its own.
    await nextTask();
    const shown = await this.navigation.setRoot(this.rootPage);
    if (!shown && this.rootPage === 'MainmenuPage') this.mainMenuStart.clear();
    // The real screen has been laid out with its styles: it takes the place of the pre-painted one in the next frame.
    await linkAppStyles();
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    this.bootFrame.release();
    // A remembered sign-in gets its notifications too; a tapped one opens over the main menu.
    if (shown && this.rootPage === 'MainmenuPage' && this.tokens.exists()) this.push.initPushNotification();
    // The settings record is read when a trainer is signed in (the sign-in form needs none of it).
    this.user.onceSignedIn(() => void this.loadSettings());
  }

  /**
   * The device's version, which the sign-in request carries (at most a few seconds). When the
   * trainer has started on the pre-painted form, the loading indicator's code is asked for at the
   * same time but not waited for (the request does not wait for it); else it comes with the first
   * touch, so that a sign-in screen left alone fetches none of it.
   */
  private signInReady(): Promise<void> {
    if (this.bootFrame.started) this.overlays.prefetchLoading();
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
