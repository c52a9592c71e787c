import { Component, Injector, inject } from '@angular/core';
import { IonBadge } from '../ionic/ion-badge';
import { IonContent } from '../ionic/ion-content';
import { IonHeader } from '../ionic/ion-header';
import { IonItem } from '../ionic/ion-item';
import { IonLabel } from '../ionic/ion-label';
import { IonList } from '../ionic/ion-list';
import { IonMenu } from '../ionic/ion-menu';
import { IonToolbar } from '../ionic/ion-toolbar';
import { MenuController } from '../ionic/menu-controller';
import { APP_VERSION } from '../providers/settings/settings';
import { User } from '../providers/user/user';
import { Navigation } from './navigation';
import { ShellAlerts } from './shell-alerts';
import type { PageName } from './pages';

export interface MenuEntry {
  title: string;
  component: PageName | null;
}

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
 * The side menu of the signed-in screens. The shell adds it with the first of them, in a chunk of
 * its own: the sign-in screen reaches nothing behind it, and so fetches none of its code.
 */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonLabel, IonBadge],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  readonly version = APP_VERSION;
  readonly pages: MenuEntry[] = [
    { title: 'Inicio', component: 'MainmenuPage' },
    { title: 'Mi Perfil', component: 'ProfilePage' },
    { title: 'Mi Ejecución', component: 'ExecutionPage' },
    { title: 'Mi Avance', component: 'SettingsPage' },
    { title: 'Mensajes', component: 'CardsPage' },
    { title: 'Soy Velmar', component: 'VelmarPage' },
    { title: 'Salir', component: null },
  ];

  private readonly user = inject(User);
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(ShellAlerts);
  private readonly injector = inject(Injector);
  /** The menu's pictures load when it is first opened, not with the first screen. */
  menuOpened = false;
  /** While the side menu slides in: resolves once it is open. */
  private opening: Promise<void> | null = null;
  private opened: (() => void) | null = null;

  /** Resolves once Ionic has made the menu (and knows it), so that it can be enabled and opened. */
  async ready(): Promise<void> {
    await this.menu.get('main');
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
}
