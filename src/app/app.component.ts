import { AfterViewInit, Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonNav,
  IonToolbar,
  MenuController,
  Platform,
} from './ionic-shell';
import { Subscription } from 'rxjs';
import { DevicePlatform } from '../platform/device-platform';
import { DiagnosticLog } from '../providers/log';
import { APP_VERSION, Settings } from '../providers/settings/settings';
import { BootFrame } from './boot-frame';
import { TokenStore } from '../providers/token';
import { Navigation } from './navigation';
import { PageName } from './pages';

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

/** Icons shown after the side-menu titles, chosen by the title's text. */
const MENU_ICONS: Record<string, string> = {
  'Mi Perfil': 'assets/img/main_menu_profile.png',
  'Mi Ejecución': 'assets/img/main_menu_ejecucion.png',
  'Mi Avance': 'assets/img/main_menu_avance.png',
  Mensajes: 'assets/img/main_menu_cards.png',
  'Soy Velmar': 'assets/img/main_menu_velmars.png',
};

/** The shell: dictionary, first screen, the navigation stack, the side menu and logout. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonLabel, IonNav],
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
  private readonly ionic = inject(Platform);
  private readonly device = inject(DevicePlatform);
  private readonly settings = inject(Settings);
  private readonly tokens = inject(TokenStore);
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuController);
  private readonly log = inject(DiagnosticLog);
  private readonly bootFrame = inject(BootFrame);
  private backKey?: Subscription;
  /** The menu's pictures load when it is first opened, not with the first screen. */
  menuOpened = false;

  constructor() {
    this.initTranslate();
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav);
    this.backKey = this.ionic.backButton.subscribeWithPriority(10, () => void this.navigation.back());
    void this.device.ready().then(() => this.start());
  }

  ngOnDestroy(): void {
    this.backKey?.unsubscribe();
  }

  initTranslate(): void {
    this.translate.setFallbackLang('es');
    // The back button of the main header shows BACK_BUTTON_TEXT from this dictionary (iOS style).
    this.translate.use('es').subscribe({
      error: (err: unknown) => this.log.error('No se pudo cargar el diccionario', String(err)),
    });
  }

  icon(entry: MenuEntry): string | null {
    return MENU_ICONS[entry.title] ?? null;
  }

  async openPage(entry: MenuEntry): Promise<void> {
    await this.menu.close('main');
    if (entry.title === 'Salir') {
      await this.logout();
      return;
    }
    if (entry.component) await this.navigation.push(entry.component);
  }

  logout(): Promise<void> {
    return this.navigation.logout();
  }

  onMenuWillOpen(): void {
    this.menuOpened = true;
  }

  /**
   * The first screen goes up at once: the version is the build's own, and no screen reads the
   * settings record, which is loaded (and kept) meanwhile.
   */
  private async start(): Promise<void> {
    this.version = APP_VERSION;
    this.rootPage = this.tokens.exists() ? 'MainmenuPage' : 'LoginPage';
    await this.navigation.setRoot(this.rootPage);
    // The real screen has been laid out: it takes the place of the pre-painted one in the next frame.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    this.bootFrame.release();
    await whenIdle();
    await this.settings.load().catch((err: unknown) => this.log.error('No se pudo leer la configuración', String(err)));
  }
}
