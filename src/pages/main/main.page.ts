import { Component, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { IonBadge } from '../../ionic/ion-badge';
import { IonCol } from '../../ionic/ion-col';
import { IonContent } from '../../ionic/ion-content';
import { IonGrid } from '../../ionic/ion-grid';
import { IonIcon } from '../../ionic/ion-icon';
import { IonRow } from '../../ionic/ion-row';
import { IonRefresher } from '../../ionic/ion-refresher';
import { IonRefresherContent } from '../../ionic/ion-refresher-content';
import type { RefresherCustomEvent } from '../../ionic/types';
import { addIcons } from 'ionicons';
import { arrowDown } from '../../ionic/icons/arrow-down';
import { person } from '../../ionic/icons/person';
import { Navigation } from '../../app/navigation';
import type { PageName } from '../../app/pages';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { UserInfo } from '../../models/claims';
import { shownText } from '../../models/shown-text';
import { DevicePlatform, Unsubscribe } from '../../platform/device-platform';
import { LoadError, LoadErrors } from '../../providers/load-error';
import { loadOutcome } from '../../providers/answer-copy/copy-notice';
import { LoadResume } from '../../providers/answer-copy/load-resume';
import { DiagnosticLog } from '../../diagnostics/log';
import { RefreshEnds } from '../../providers/screen-feedback';
import { UnreadCount } from '../../providers/unread-count';
import { User } from '../../providers/user/user';
import { OverlayControllers } from '../../providers/overlay-controllers';
import { MainMenuStart, TILE_ICONS } from '../../app/main-menu-start';
import { safePictureAddress } from '../../providers/addresses';
import { AvatarCopy } from '../../providers/answer-copy/avatar-copy';

export type TileKey = 'profile' | 'execution' | 'myreports' | 'feed';

export interface Tile {
  key: TileKey;
  label: string;
  icon: string;
}

const TILE_PAGES: Record<TileKey, PageName> = {
  profile: 'ProfilePage',
  execution: 'ExecutionPage',
  myreports: 'SettingsPage',
  feed: 'CardsPage',
};

const claimText = shownText;

/** The home screen: who the trainer is, the four areas, and the unread count. */
@Component({
  selector: 'page-main',
  imports: [
    MainHeaderComponent,
    LoadErrorComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonGrid,
    IonRow,
    IonCol,
    IonBadge,
    IonIcon,
  ],
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
})
export class MainmenuPage implements OnInit, OnDestroy {
  private readonly user = inject(User);
  private readonly device = inject(DevicePlatform);
  private readonly navigation = inject(Navigation);
  private readonly unread = inject(UnreadCount);
  private readonly log = inject(DiagnosticLog);
  private readonly zone = inject(NgZone);
  private readonly start = inject(MainMenuStart);
  private readonly loadErrors = inject(LoadErrors);
  private readonly resume = inject(LoadResume);
  private readonly overlays = inject(OverlayControllers);
  private readonly avatars = inject(AvatarCopy);

  userInfo: UserInfo | null = null;
  pendingFeeds = 0;
  /** The last unread count got no usable answer: said under the trainer's data with "Reintentar". */
  loadError: LoadError | null = null;
  cameraAvailable: 0 | 1 = 0;

  readonly tiles: Tile[][] = [
    [
      { key: 'profile', label: 'Mi Perfil', icon: TILE_ICONS[0]! },
      { key: 'execution', label: 'Mi Ejecución', icon: TILE_ICONS[1]! },
    ],
    [
      { key: 'myreports', label: 'Mi Avance', icon: TILE_ICONS[2]! },
      { key: 'feed', label: 'Mensajes', icon: TILE_ICONS[3]! },
    ],
  ];

  /**
   * What the picture frame shows: the copy kept on the device for this trainer and address, else
   * the address itself; undefined while the copy is being looked for (the frame stays empty, so
   * that a kept picture is never fetched again).
   */
  shownPicture: string | null | undefined = undefined;
  /** The address `shownPicture` stands for, and whether the device has (or is making) its copy. */
  private pictureFor: string | null | undefined = undefined;
  private pictureCopied = false;

  private destroyed = false;
  private readonly offPlatform: Unsubscribe[] = [];
  /** Each pull-to-refresh runs its full time, whatever the replies. */
  private readonly refreshEnds = new RefreshEnds();

  constructor() {
    addIcons({ arrowDown, person });
  }

  ngOnInit(): void {
    this.userInfo = this.user.claims();
    this.showPicture();
    // Right after a sign-in the membership request is already under way.
    if (!this.start.takeReports()) this.getReports();
    this.cameraAvailable = this.device.cameraAvailable;
    void this.device.ready().then(() => this.installPlatformHandlers());
  }

  ionViewWillEnter(): void {
    this.userInfo = this.user.claims();
    this.showPicture();
    void this.openFromCopy();
    void this.getPendingFeeds();
  }

  /** The unread count of the last answer kept on the device shows at once, until the service answers. */
  private async openFromCopy(): Promise<void> {
    // The cache holds the copy only until an answer replaces it, so it is always the latest there is.
    if ((await this.user.restore('pending')) !== null) this.pendingFeeds = this.user._pending_feeds;
  }

  ionViewWillLeave(): void {
    this.resume.cancel(this);
  }

  /** Shows the picture of the claims from the device's copy when there is one (a changed picture is looked up again). */
  private showPicture(): void {
    const address = this.picture;
    if (address === this.pictureFor) return;
    this.pictureFor = address;
    this.forgetCopiedPicture();
    if (address === null) {
      this.shownPicture = null;
      return;
    }
    this.shownPicture = undefined;
    void this.avatars.source(address).then((copied) => {
      if (this.destroyed || this.pictureFor !== address) {
        if (copied) URL.revokeObjectURL(copied);
        return;
      }
      this.pictureCopied = copied !== null;
      this.shownPicture = copied ?? address;
    });
  }

  /** The picture from the service has shown: a copy sized for the frame is kept for the next start. */
  pictureShown(): void {
    const address = this.pictureFor;
    // A picture written into the address itself needs no copy.
    if (this.pictureCopied || !address || this.shownPicture !== address || address.startsWith('data:')) return;
    this.pictureCopied = true;
    void this.avatars.keep(address);
  }

  private forgetCopiedPicture(): void {
    if (this.shownPicture?.startsWith('blob:')) URL.revokeObjectURL(this.shownPicture);
    this.pictureCopied = false;
  }

  ngOnDestroy(): void {
    this.forgetCopiedPicture();
    this.resume.cancel(this);
    this.destroyed = true;
    this.offPlatform.splice(0).forEach((off) => off());
    this.refreshEnds.stop();
  }

  get job(): string {
    return claimText(this.userInfo?.velmar_job).toUpperCase();
  }

  get since(): string {
    return `Velmar desde ${claimText(this.userInfo?.employee_since_year)}`.toUpperCase();
  }

  /** The three places of the trainer, as one line. */
  get places(): string {
    const u = this.userInfo;
    return [u?.country, u?.commercial_unit, u?.location].map(claimText).join(' . ');
  }

  /** The profile picture of the claims, when its address may be shown (else the empty frame). */
  get picture(): string | null {
    return safePictureAddress(this.userInfo?.profile_picture);
  }

  get name(): string {
    return claimText(this.userInfo?.name);
  }

  goTo(key: TileKey): void {
    void this.navigation.push(TILE_PAGES[key]);
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.getReports();
    void this.getPendingFeeds();
    this.refreshEnds.endAfterTime(event);
  }

  async getPendingFeeds(): Promise<void> {
    // Right after a sign-in the count request is already under way.
    const { count, reply, failure } = await (this.start.takeCount() ?? this.unread.check());
    if (count === null || (reply && this.loadErrors.ofLoad(reply))) await this.user.restore('pending');
    if (count !== null || this.user.dataTime('pending') !== null) this.pendingFeeds = this.user._pending_feeds;
    const at = this.user.dataTime('pending');
    this.loadError = reply
      ? loadOutcome(this.loadErrors, { reply }, at)
      : failure !== undefined
        ? loadOutcome(this.loadErrors, { failure }, at)
        : null;
    this.resume.follow(this, this.loadError, () => this.retryLoad());
    // The overlays' code is here before the trainer needs it, even if the connection drops later;
    // it comes once the count has shown, so that it does not hold up the count and the picture.
    this.overlays.prefetch();
  }

  /** "Reintentar": both figures again. */
  retryLoad(): void {
    this.loadError = null;
    this.getReports();
    void this.getPendingFeeds();
  }

  getReports(): void {
    // User keeps the membership record for the profile and progress screens; failures are logged there.
    this.user.reports().catch(() => undefined);
  }

  private installPlatformHandlers(): void {
    if (this.destroyed) return;
    this.offPlatform.push(
      this.device.onPause(() => this.log.info('La aplicación pasó a segundo plano')),
      this.device.onResume(() => this.zone.run(() => void this.getPendingFeeds())),
    );
  }
}
