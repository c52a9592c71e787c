import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { IonInput } from '../../ionic/ion-input';
import { Navigation } from '../../app/navigation';
import { DevicePlatform } from '../../platform/device-platform';
import { PushRegistration } from '../../providers/push-registration';
import { Indicator, ScreenFeedback } from '../../providers/screen-feedback';
import { Settings } from '../../providers/settings/settings';
import { User, replyRecord } from '../../providers/user/user';
import { Account, UnencodableCredential, buildLoginRequest } from './login-request';

const TOAST_MS = 5000;

/** The sign-in screen. */
@Component({
  selector: 'page-login',
  imports: [FormsModule, TranslatePipe, IonHeader, IonToolbar, IonContent, IonInput, IonButton],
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

  account: Account = { email: '', password: '' };
  version = this.settings.getVersion();
  loginErrorString = '';
  loadingMsg = '';
  platform = '';
  /** A sign-in is under way: a second submit (Enter twice, Enter and a tap) does nothing. */
  private signingIn = false;

  ngOnInit(): void {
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
    const loading = await this.presentLoading();
    try {
      let request;
      try {
        request = buildLoginRequest(this.account, this.version, this.device.platforms(), await this.device.osVersion());
      } catch (err) {
        if (!(err instanceof UnencodableCredential)) throw err;
        await loading.close();
        await this.showToast(this.translate.instant('LOGIN_UNSUPPORTED_CHARACTER'));
        return;
      }
      this.platform = request.platform;
      const reply = await this.user.login(request);
      if (this.user._user !== null) {
        this.push.initPushNotification();
        await loading.close();
        await this.navigation.setRoot('MainmenuPage');
      } else {
        await loading.close();
        const description = replyRecord(reply)?.['description'];
        await this.showToast(typeof description === 'string' && description !== '' ? description : this.failureText());
      }
    } catch {
      await loading.close();
      await this.showToast(this.failureText());
    }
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
