import { Component, ElementRef, OnInit, ViewChild, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { BootFrame, TypedBeforeStart } from '../../app/boot-frame';
import { Navigation } from '../../app/navigation';
import { DevicePlatform } from '../../platform/device-platform';
import { PushRegistration } from '../../providers/push-registration';
import { Indicator, ScreenFeedback } from '../../providers/screen-feedback';
import { Settings } from '../../providers/settings/settings';
import { User, replyRecord } from '../../providers/user/user';
import { MainMenuStart } from '../../app/main-menu-start';
import { Account, UnencodableCredential, buildLoginRequest } from './login-request';

const TOAST_MS = 5000;

/**
 * The sign-in screen. It replaces the pre-painted form of index.html in place (plain fields, the
 * same look), taking over what was typed there.
 */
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
  private readonly push = inject(PushRegistration);
  private readonly translate = inject(TranslateService);
  private readonly feedback = inject(ScreenFeedback);
  private readonly bootFrame = inject(BootFrame);
  private readonly mainMenu = inject(MainMenuStart);

  @ViewChild('email') emailInput?: ElementRef<HTMLInputElement>;
  @ViewChild('password') passwordInput?: ElementRef<HTMLInputElement>;

  account: Account = { email: '', password: '' };
  version = this.settings.getVersion();
  loginErrorString = '';
  loadingMsg = '';
  platform = '';
  /** A sign-in is under way: a second submit (Enter twice, Enter and a tap) does nothing. */
  private signingIn = false;

  ngOnInit(): void {
    this.bootFrame.receiveTyped((typed) => this.takeOver(typed));
    this.translate.get(['LOGIN_ERROR', 'LOADING_MSG']).subscribe((texts: Record<string, string>) => {
      this.loginErrorString = texts['LOGIN_ERROR'];
      this.loadingMsg = texts['LOADING_MSG'];
    });
  }

  async doLogin(): Promise<void> {
    if (this.account.email === '' || this.account.password === '' || this.signingIn) return;
    this.signingIn = true;
    try {
      await this.signIn();
    } finally {
      this.signingIn = false;
    }
  }

  private async signIn(): Promise<void> {
    this.prepareNext();
    // The request leaves while the indicator is still coming up; it is closed only once shown.
    const shown = this.presentLoading();
    const close = async () => (await shown).close();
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
        this.push.initPushNotification();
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

  /** Once the trainer starts on the form, the main menu's code and pictures are fetched while they type. */
  prepareNext(): void {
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

  presentLoading(): Promise<Indicator> {
    return this.feedback.showLoading(this.loadingMsg || this.translate.instant('LOADING_MSG'));
  }

  private failureText(): string {
    return this.loginErrorString || this.translate.instant('LOGIN_ERROR');
  }

  private showToast(message: string): Promise<void> {
    return this.feedback.toast(message, { duration: TOAST_MS });
  }
}
