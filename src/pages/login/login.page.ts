import { Component, ElementRef, Injector, OnInit, ViewChild, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonContent, IonHeader, IonToolbar } from '../../app/ionic-shell';
import type { LoadingController, ToastController } from '../../components/ionic/controllers';
import { MainMenuStart } from '../main/main-menu-start';
import { BootFrame, TypedBeforeStart } from '../../app/boot-frame';
import { Navigation } from '../../app/navigation';
import { DiagnosticLog } from '../../providers/log';
import { DevicePlatform } from '../../platform/device-platform';
import { Settings } from '../../providers/settings/settings';
import { User, replyRecord } from '../../providers/user/user';
import { Account, UnencodableCredential, buildLoginRequest } from './login-request';

const TOAST_MS = 5000;

/** The sign-in screen. */
@Component({
  selector: 'page-login',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonContent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly user = inject(User);
  private readonly settings = inject(Settings);
  private readonly device = inject(DevicePlatform);
  private readonly navigation = inject(Navigation);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly log = inject(DiagnosticLog);
  private readonly bootFrame = inject(BootFrame);
  private readonly mainMenu = inject(MainMenuStart);
  private overlays?: Promise<{ loading: LoadingController; toast: ToastController }>;

  @ViewChild('email') emailInput?: ElementRef<HTMLInputElement>;
  @ViewChild('password') passwordInput?: ElementRef<HTMLInputElement>;

  account: Account = { email: '', password: '' };
  version = this.settings.getVersion();
  loginErrorString = '';
  loadingMsg = '';
  platform = '';

  ngOnInit(): void {
    this.bootFrame.receiveTyped((typed) => this.takeOver(typed));
    this.translate.get(['LOGIN_ERROR', 'LOADING_MSG']).subscribe((texts: Record<string, string>) => {
      this.loginErrorString = texts['LOGIN_ERROR'];
      this.loadingMsg = texts['LOADING_MSG'];
    });
  }

  async doLogin(): Promise<void> {
    if (this.account.email === '' || this.account.password === '') return;
    this.prepareNext();
    // The request leaves while the indicator is still coming up; it is dismissed only once shown.
    const shown = this.presentLoading();
    const close = async () => (await shown).dismiss();
    try {
      let request;
      try {
        request = buildLoginRequest(this.account, this.version, this.device.platforms(), await this.device.osVersion());
      } catch (err) {
        if (!(err instanceof UnencodableCredential)) throw err;
        await close();
        await this.showToast(this.translate.instant('LOGIN_UNSUPPORTED_CHARACTER'));
        return;
      }
      this.platform = request.platform;
      const reply = await this.user.login(request);
      if (this.user._user !== null) {
        this.mainMenu.begin();
        this.initPushNotification();
        await close();
        if (!(await this.navigation.setRoot('MainmenuPage'))) this.mainMenu.clear();
      } else {
        await close();
        const description = replyRecord(reply)?.['description'];
        await this.showToast(typeof description === 'string' && description !== '' ? description : this.failureText());
      }
    } catch {
      await close().catch(() => undefined);
      await this.showToast(this.failureText());
    }
  }

  /**
   * Once the trainer starts on the form, what comes next is fetched while they type: the code of
   * the loading indicator and the toast, and the main menu's code and pictures.
   */
  prepareNext(): void {
    void this.overlayControllers().catch(() => undefined);
    this.mainMenu.prepare();
  }

  /**
   * Carries on from the pre-painted form that this screen replaces: the same texts in the fields,
   * the focus and caret where they were, and a sign-in already asked for is sent.
   */
  takeOver(typed: TypedBeforeStart): void {
    this.account = { email: typed.email, password: typed.password };
    const fields = { email: this.emailInput?.nativeElement, password: this.passwordInput?.nativeElement };
    if (fields.email) fields.email.value = typed.email;
    if (fields.password) fields.password.value = typed.password;
    const focused = typed.focus ? fields[typed.focus.field] : undefined;
    if (focused && typed.focus) {
      focused.focus({ preventScroll: true });
      if (typed.focus.start !== null && typed.focus.end !== null) focused.setSelectionRange(typed.focus.start, typed.focus.end);
    }
    if (typed.submitted) void this.doLogin();
    else if (typed.email !== '' || typed.password !== '' || typed.focus) this.prepareNext();
  }

  async presentLoading(): Promise<HTMLIonLoadingElement> {
    const { loading: controller } = await this.overlayControllers();
    const loading = await controller.create({ message: this.loadingMsg || this.translate.instant('LOADING_MSG') });
    await loading.present();
    return loading;
  }

  /** Push registration follows a sign-in; its code (and its alert's) is fetched then. */
  private initPushNotification(): void {
    import('../../providers/push-registration').then(
      (m) => this.injector.get(m.PushRegistration).initPushNotification(),
      (err: unknown) => this.log.error('No se pudo preparar las notificaciones', String(err)),
    );
  }

  /** The overlay controllers, whose code is fetched on first use rather than with the screen. */
  private overlayControllers(): Promise<{ loading: LoadingController; toast: ToastController }> {
    this.overlays ??= import('../../components/ionic/controllers').then((m) => ({
      loading: this.injector.get(m.LoadingController),
      toast: this.injector.get(m.ToastController),
    }));
    this.overlays.catch(() => (this.overlays = undefined));
    return this.overlays;
  }

  private failureText(): string {
    return this.loginErrorString || this.translate.instant('LOGIN_ERROR');
  }

  private async showToast(message: string): Promise<void> {
    const { toast: controller } = await this.overlayControllers();
    const toast = await controller.create({ message, duration: TOAST_MS, position: 'top' });
    await toast.present();
  }
}
