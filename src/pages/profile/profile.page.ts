import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActionSheetController } from '../../ionic/action-sheet-controller';
import { AlertController } from '../../ionic/alert-controller';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonSpinner } from '../../ionic/ion-spinner';
import { addIcons } from 'ionicons';
import { create } from '../../ionic/icons/create';
import { person } from '../../ionic/icons/person';
import { personAdd } from '../../ionic/icons/person-add';
import { star } from '../../ionic/icons/star';
import { MembershipBoxComponent } from '../../components/membership-box/membership-box.component';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { ShownTextPipe } from '../../components/shown-text.pipe';
import { ProgrammeSectionComponent } from '../../components/programme-section/programme-section.component';
import { environment } from '../../environments/environment';
import { UserInfo } from '../../models/claims';
import { MembershipRecord } from '../../models/membership';
import { shownText } from '../../models/shown-text';
import { CameraFacility } from '../../platform/camera';
import { DevicePlatform } from '../../platform/device-platform';
import { FileChooser } from '../../platform/file-chooser';
import { ImageCropper } from '../../platform/image-cropper';
import { ServiceReply, parseJson } from '../../providers/api/api';
import { LoadError, LoadErrors } from '../../providers/load-error';
import { RecordLoad } from '../../providers/record-load';
import { NeedsConnection } from '../../providers/answer-copy/needs-connection';
import { LoadResume } from '../../providers/answer-copy/load-resume';
import { DiagnosticLog } from '../../diagnostics/log';
import { Indicator, ScreenFeedback } from '../../providers/screen-feedback';
import { User } from '../../providers/user/user';
import { safePictureAddress } from '../../providers/addresses';
import {
  PHONE_ERASE_QUESTION,
  PHONE_ERASE_TITLE,
  PHONE_FAILED,
  PHONE_INVALID,
  PICTURE_FAILED,
  PICTURE_NOT_CONFIRMED,
  PICTURE_NOT_UPDATED,
  avatarFileName,
  isValidPhone,
  phoneChangeMessage,
  pictureAnswerText,
  tokenOfBrowserAnswer,
  tokenOfUploadAnswer,
} from './profile-changes';

/** The trainer's own data and membership, with the changes of picture and phone. */
@Component({
  selector: 'page-profile',
  imports: [
    MainHeaderComponent,
    MembershipBoxComponent,
    LoadErrorComponent,
    ShownTextPipe,
    IonContent,
    IonIcon,
    IonSpinner,
    ProgrammeSectionComponent,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage implements OnInit, OnDestroy {
  private readonly user = inject(User);
  private readonly log = inject(DiagnosticLog);
  private readonly alerts = inject(AlertController);
  private readonly feedback = inject(ScreenFeedback);
  private readonly sheets = inject(ActionSheetController);
  private readonly camera = inject(CameraFacility);
  private readonly cropper = inject(ImageCropper);
  private readonly fileChooser = inject(FileChooser);
  private readonly resume = inject(LoadResume);
  private readonly needsConnection = inject(NeedsConnection);
  private readonly membership = new RecordLoad(
    inject(LoadErrors),
    this.log,
    () => this.user.reports(),
    'Perfil: no se cargó la membresía',
    { restore: () => this.user.restore('reports'), time: () => this.user.dataTime('reports') },
    (error) => this.resume.follow(this, error, () => this.retryLoad()),
  );

  userInfo: UserInfo | null = null;
  /** A phone change is under way: the row and "Actualizar" take no second one. */
  phoneSending = false;
  /** A picture change is under way, from the tap to its answer: the picture takes no second tap. */
  pictureBusy = false;
  readonly cameraAvailable = inject(DevicePlatform).cameraAvailable;
  /** The picture chosen in the browser, as a data URL. */
  image = '';

  constructor() {
    addIcons({ create, person, personAdd, star });
  }

  ngOnInit(): void {
    this.userInfo = this.user.claims();
    this.membership.open();
  }

  ionViewWillLeave(): void {
    this.resume.cancel(this);
  }

  ngOnDestroy(): void {
    this.resume.cancel(this);
  }

  /** The profile picture of the claims, when its address may be shown (else the placeholder). */
  get picture(): string | null {
    return safePictureAddress(this.userInfo?.profile_picture);
  }

  get reports(): MembershipRecord {
    return this.user._reports;
  }

  get membershipLoaded(): boolean {
    return this.membership.loaded;
  }

  /** The last membership load got no usable answer: said instead of an empty box. */
  get loadError(): LoadError | null {
    return this.membership.error;
  }

  get region(): string {
    const info = this.userInfo;
    return [info?.commercial_unit, info?.country, info?.location].map(shownText).join(' . ');
  }

  /** The box is shown when the load went well, or when this sign-in has a record to show. */
  get membershipShown(): boolean {
    return this.membership.shows(this.reports);
  }

  getReports(): void {
    this.membership.start();
  }

  /** "Reintentar". */
  retryLoad(): void {
    this.membership.restart();
  }

  /** The phone dialog, opened with the current number. */
  async presentPrompt(): Promise<void> {
    if (this.phoneSending || !this.needsConnection.available()) return;
    const current = shownText(this.userInfo?.phone);
    const alert = await this.alerts.create({
      header: 'Actualizar teléfono',
      inputs: [{ name: 'phone', type: 'tel', placeholder: 'Teléfono', value: current }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Actualizar',
          handler: (data: { phone?: unknown }) => {
            const phone = data?.phone ?? '';
            if (!isValidPhone(phone)) {
              void this.showToast('top', PHONE_INVALID);
              return false;
            }
            // Erasing a number is asked for first; there is nothing to ask when there is none.
            if (phone === '' && current !== '') {
              void this.feedback.confirm(PHONE_ERASE_TITLE, PHONE_ERASE_QUESTION, () => this.updatePhone(''));
              return true;
            }
            this.updatePhone(phone);
            return true;
          },
        },
      ],
    });
    await alert.present();
    // The dialog opens on its field (Ionic gives the focus to the dialog itself).
    alert.querySelector?.<HTMLInputElement>('input.alert-input')?.focus();
  }

  /** Sends the number once (a second "Actualizar" while it is under way does nothing) and says how it ended. */
  updatePhone(phone: string): void {
    if (this.phoneSending) return;
    this.phoneSending = true;
    this.user
      .updatePhone({ phone })
      .then(
        (reply) => {
          void this.showToast('top', phoneChangeMessage(reply));
          this.userInfo = this.user.claims();
        },
        (err: unknown) => {
          this.log.error('Perfil: no se actualizó el teléfono', String(err));
          void this.showToast('top', PHONE_FAILED);
        },
      )
      .finally(() => (this.phoneSending = false));
  }

  avatarPicture(): void {
    if (this.pictureBusy || !this.needsConnection.available()) return;
    this.pictureBusy = true;
    if (this.cameraAvailable === 1) {
      void this.presentPictureSources();
      return;
    }
    // The chooser has to open inside the tap itself.
    this.fileChooser.choose({}).then(
      (files) => {
        if (files.length > 0) void this.processWebImage(files[0]);
        else this.pictureBusy = false;
      },
      () => (this.pictureBusy = false),
    );
  }

  private async presentPictureSources(): Promise<void> {
    try {
      const sheet = await this.sheets.create({
        header: 'Cambiar foto de perfil',
        buttons: [
          { text: 'Tomar foto', handler: () => void this.cameraHandler(1) },
          { text: 'Seleccionar foto', handler: () => void this.cameraHandler(0) },
          { text: 'Cancelar', role: 'cancel' },
        ],
      });
      // Closed without a source (Cancelar, a tap outside, the back key): the picture takes taps again.
      void sheet.onDidDismiss().then(({ role }) => {
        if (role === 'cancel' || role === 'backdrop') this.pictureBusy = false;
      });
      await sheet.present();
    } catch (err) {
      this.pictureBusy = false;
      this.log.error('Perfil: no se pudo mostrar la elección de foto', String(err));
    }
  }

  /** `source`: 1 the camera, 0 the photo library. */
  async cameraHandler(source: 0 | 1): Promise<void> {
    this.pictureBusy = true;
    try {
      let cropped: string;
      try {
        const picture = await this.camera.getPicture(source === 1 ? 'camera' : 'library', { quality: 100 });
        cropped = (await this.cropper.crop(picture)).path;
      } catch (err) {
        this.log.info('Perfil: no se tomó ni recortó una foto', String(err));
        return;
      }
      await this.upload(cropped);
    } finally {
      this.pictureBusy = false;
    }
  }

  /**
   * The phone path: a new sign-in in the answer shows the new picture; a refusal or an answer
   * without one is said, and so is an upload that got no answer.
   */
  async upload(fileLocation: string): Promise<void> {
    const loading = await this.presentSaving();
    let said: string | null = null;
    try {
      const answer = await this.user.uploadFile('avatar_picture.php', { fileLocation, fileName: avatarFileName(this.userInfo) });
      const token = tokenOfUploadAnswer(answer.body);
      if (token === null) {
        this.log.error('Perfil: la respuesta de la foto no trae sesión');
        said = pictureAnswerText(parseJson(answer.body));
      } else if (!this.keepReissuedToken(token)) {
        said = PICTURE_NOT_CONFIRMED;
      }
    } catch (err) {
      this.log.error('Perfil: no se envió la foto', String(err));
      said = PICTURE_FAILED;
    } finally {
      await loading.close();
    }
    if (said) await this.showToast('top', said);
  }

  async processWebImage(file: File): Promise<void> {
    this.pictureBusy = true;
    try {
      try {
        this.image = await this.fileChooser.readAsDataUrl(file);
      } catch (err) {
        this.log.error('Perfil: no se pudo leer el archivo', String(err));
        await this.showToast('top', PICTURE_NOT_UPDATED);
        return;
      }
      await this.uploadBrowser();
    } finally {
      this.pictureBusy = false;
    }
  }

  /** The browser path: as the phone path, with the answer's `result` saying whether it went well. */
  async uploadBrowser(): Promise<void> {
    const loading = await this.presentSaving();
    let said: string | null = null;
    try {
      const reply: ServiceReply = await this.user.avatarPictureEdit(
        { fileName: avatarFileName(this.userInfo), imagen: this.image },
        environment.pipelineTimeoutMs,
      );
      const newToken = tokenOfBrowserAnswer(reply);
      if (newToken === null) said = pictureAnswerText(reply.json);
      else if (!this.keepReissuedToken(newToken)) said = PICTURE_NOT_CONFIRMED;
    } catch (err) {
      this.log.error('Perfil: no se envió la foto', String(err));
      said = PICTURE_FAILED;
    } finally {
      await loading.close();
    }
    if (said) await this.showToast('top', said);
  }

  /** Stores the token of a picture change only when it decodes; the old one and its claims stay otherwise. */
  private keepReissuedToken(token: string): boolean {
    if (!this.user.keepReissuedToken(token)) return false;
    this.userInfo = this.user.claims();
    return true;
  }

  async showToast(position: 'top' | 'middle' | 'bottom', message: string): Promise<void> {
    await this.feedback.toast(message, { position, duration: 3000 });
  }

  private presentSaving(): Promise<Indicator> {
    return this.feedback.showLoading('Guardando...');
  }
}
