import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ActionSheetController } from '../../ionic/action-sheet-controller';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonSpinner } from '../../ionic/ion-spinner';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ModalController } from '../../ionic/modal-controller';
import { addIcons } from 'ionicons';
import { camera } from '../../ionic/icons/camera';
import { checkmark } from '../../ionic/icons/checkmark';
import { closeCircle } from '../../ionic/icons/close-circle';
import { environment } from '../../environments/environment';
import { Navigation } from '../../app/navigation';
import { PictureEntry } from '../../models/picture';
import { trainingKey } from '../../models/training-key';
import { looseEquals } from '../../models/training';
import { CameraFacility } from '../../platform/camera';
import { ClipboardFacility } from '../../platform/clipboard';
import { DevicePlatform } from '../../platform/device-platform';
import { FileChooser } from '../../platform/file-chooser';
import { EvidenceOwner, isImageDataUrl } from '../../platform/evidence-files';
import { EvidenceStore, PhotoTarget } from '../../providers/evidence/evidence-store';
import { DiagnosticLog } from '../../diagnostics/log';
import { User, tinyUrlOf } from '../../providers/user/user';
import { ScreenFeedback } from '../../providers/screen-feedback';
import { NEEDS_CONNECTION, NeedsConnection } from '../../providers/answer-copy/needs-connection';
import { COPIED_HINT, NOT_COPIED_HINT } from '../../components/copy-confirmation';
import { isJpegName, libraryLocations } from './picture-intake';

export const PICTURE_OPTIONS = { quality: 70, width: 1280, height: 900 };
export const LINK_FAILED = 'Inténtelo nuevamente';
export const EXTENSION_REFUSED = 'No se pueden subir imagenes con esta extensión. Solo se permiten imagenes .JPG o .JPEG.';

const HEADINGS: Record<number, { heading: string; text: string; translated: boolean }> = {
  1: { heading: 'Fotos del listado de asistencia', text: 'Toma fotos de la lista de asistencia escrita', translated: false },
  2: { heading: 'Fotos de participantes', text: 'Toma fotos del grupo que asistió a la capacitación', translated: false },
  3: { heading: 'CONTENT_SUBTITLE', text: 'CONTENT_TEXT', translated: true },
};

/** The title of the modal of each set. */
const TITLES: Record<number, string> = { 1: 'Fotos de asistencia', 2: 'Fotos del grupo', 3: 'Fotos de evaluaciones' };

function setType(type: unknown): number | undefined {
  return [1, 2, 3].find((t) => looseEquals(type, t));
}

/**
 * One picture set of the training screen. `pictures` is the screen's own list: every addition and
 * removal changes it at once, and the check-mark hands back that same list.
 */
@Component({
  selector: 'page-content',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonSpinner, TranslatePipe],
  templateUrl: './content.page.html',
  styleUrl: './content.page.scss',
})
export class ContentPage implements OnInit {
  static modalTitle(props: Record<string, unknown>): string {
    return TITLES[setType(props['type']) ?? 0] ?? 'Fotos';
  }

  @Input() item?: PictureEntry[] | null;
  @Input() type?: number | string;
  @Input() trainingId?: string | number | null;
  /** Locations of pictures this device cannot read (shared with the training screen). */
  @Input() unreadable?: Set<string> | null;
  /** Whose evidence of which training the set is: a photo handed back after a restart finds its set by it. */
  @Input() owner?: EvidenceOwner | null;
  /** The evaluation link the training screen already has, shown as it is when there is no connection to ask for it. */
  @Input() knownLink?: string | null;

  pictures: PictureEntry[] = [];
  linkApp = '';
  /** The link could not be made: the failure text shows with "Reintentar". */
  linkFailed = false;
  copyHint = 'Copiar Link';
  hintShown = false;
  readonly cameraAvailable: 0 | 1;

  private readonly modals = inject(ModalController);
  private readonly navigation = inject(Navigation);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly feedback = inject(ScreenFeedback);
  private readonly camera = inject(CameraFacility);
  private readonly files = inject(FileChooser);
  private readonly clipboard = inject(ClipboardFacility);
  private readonly user = inject(User);
  private readonly log = inject(DiagnosticLog);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly device = inject(DevicePlatform);
  private readonly store = inject(EvidenceStore);
  private readonly needsConnection = inject(NeedsConnection);
  private readonly brokenHere = new Set<string>();

  constructor() {
    addIcons({ camera, checkmark, closeCircle });
    this.cameraAvailable = this.device.cameraAvailable;
  }

  ngOnInit(): void {
    this.pictures = this.item ?? [];
    if (this.trainingId === null || this.trainingId === undefined) return;
    // Without a connection the link already generated still serves; a new one needs the service.
    if (this.knownLink && this.needsConnection.offline) this.linkApp = this.knownLink;
    else if (this.needsConnection.offline) this.linkNeedsConnection();
    else this.requestEvaluationLink(this.trainingId);
  }

  /** The pictures can be gathered without a connection; the link says it needs one, with "Reintentar". */
  private linkNeedsConnection(): void {
    this.linkApp = NEEDS_CONNECTION;
    this.linkFailed = true;
  }

  get heading(): { heading: string; text: string; translated: boolean } | null {
    const type = setType(this.type);
    return type ? HEADINGS[type] : null;
  }

  get title(): string {
    return ContentPage.modalTitle({ type: this.type });
  }

  get isEvaluationSet(): boolean {
    return looseEquals(this.type, 3);
  }

  shown(location: string): string {
    return location ? this.device.webPath(location) : '';
  }

  /** A picture that cannot be read on this device shows as such, never as a broken thumbnail. */
  isUnreadable(entry: PictureEntry): boolean {
    return (this.unreadable ?? this.brokenHere).has(entry.full);
  }

  /**
   * A thumbnail that could not be shown: a file location this device cannot open. (A data URL
   * holds its own bytes; one that does not decode is shown as it is.)
   */
  markUnreadable(entry: PictureEntry): void {
    if (!isImageDataUrl(entry.full)) (this.unreadable ?? this.brokenHere).add(entry.full);
  }

  /** The add button: the choice of method on a phone, the file chooser in a browser. */
  addPictures(): void {
    if (this.cameraAvailable === 1) void this.chooseMethod();
    // The chooser must open inside the tap itself, or the browser blocks it.
    else void this.files.choose({ multiple: true }).then((files) => this.addFiles(files));
  }

  async chooseMethod(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Seleccione el método',
      buttons: [
        { text: 'Tomar una foto', handler: () => void this.takePhoto() },
        { text: 'Seleccionar fotos de galería', handler: () => void this.pickFromLibrary() },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async takePhoto(): Promise<void> {
    const target = await this.noteTarget();
    try {
      const photo = await this.camera.takePhoto(PICTURE_OPTIONS);
      this.append(photo.path || photo.webPath);
    } catch (err) {
      this.log.info('Cámara sin foto', String(err));
    } finally {
      if (target) void this.store.takePhotoTarget();
    }
  }

  async pickFromLibrary(): Promise<void> {
    const target = await this.noteTarget();
    try {
      const answer = await this.camera.pickImages(PICTURE_OPTIONS);
      for (const location of libraryLocations(answer)) this.append(location);
    } catch (err) {
      this.log.info('Galería sin fotos', String(err));
    } finally {
      if (target) void this.store.takePhotoTarget();
    }
  }

  /** Files chosen in a browser: each JPEG is read and added when its reading ends. */
  addFiles(files: File[]): void {
    for (const file of files) {
      if (!isJpegName(file.name)) {
        void this.feedback.toast(EXTENSION_REFUSED);
        continue;
      }
      this.files.readPicture(file, PICTURE_OPTIONS).then(
        (dataUrl) => this.append(dataUrl),
        (err: unknown) => {
          this.log.error('No se pudo leer una imagen elegida', String(err));
          void this.feedback.toast(`No se pudo leer la imagen ${file.name}. Inténtelo nuevamente.`);
        },
      );
    }
  }

  /** Removes that very entry (not an equal one), without asking. */
  remove(entry: PictureEntry): void {
    const at = this.pictures.indexOf(entry);
    if (at >= 0) this.pictures.splice(at, 1);
  }

  view(entry: PictureEntry): void {
    void this.navigation.openModal('ContentDetailPage', { item: entry }, 'fullscreen-modal');
  }

  /** The hint beside the link confirms the copy. */
  async copyLink(): Promise<void> {
    this.copyHint = COPIED_HINT;
    this.hintShown = true;
    const copied = await this.clipboard.copy(this.linkApp, this.host.nativeElement);
    this.copyHint = copied ? COPIED_HINT : NOT_COPIED_HINT;
    // The hidden text area of the copy took the focus for a moment: the confirmation stays.
    this.hintShown = true;
  }

  outFunc(): void {
    this.copyHint = 'Copiar texto';
    this.hintShown = false;
  }

  /** Focus or a tap went elsewhere: the confirmation goes. */
  leaveBlock(event: FocusEvent): void {
    const block = event.currentTarget as HTMLElement | null;
    if (!block?.contains(event.relatedTarget as Node | null)) this.hintShown = false;
  }

  /** "Reintentar" beside a link that could not be made. */
  retryLink(): void {
    if (this.trainingId === undefined || this.trainingId === null) return;
    if (!this.needsConnection.available()) return this.linkNeedsConnection();
    this.linkApp = '';
    this.linkFailed = false;
    this.requestEvaluationLink(this.trainingId);
  }

  accept(): void {
    void this.modals.dismiss(this.pictures);
  }

  /**
   * While the camera or the library is open the system may end the app; the set the picture is
   * for is noted first, so the picture handed back on the next start joins it.
   */
  private async noteTarget(): Promise<PhotoTarget | null> {
    const set = [1, 2, 3].find((t) => looseEquals(this.type, t)) as 1 | 2 | 3 | undefined;
    if (!this.owner || !set) return null;
    const target = { ...this.owner, set };
    await this.store.expectPhoto(target);
    return target;
  }

  private append(location: string): void {
    this.pictures.push({ full: location, thumb: location });
  }

  private requestEvaluationLink(trainingId: string | number): void {
    const url = `${environment.webAppUrl}save-velmar-react-eval.php?t=${trainingKey(trainingId)}`;
    this.user.generateTinyURL({ url, trainingId: String(trainingId) }).then(
      (reply) => {
        // A "success" without a link would leave the spinner turning: it counts as a failure.
        const link = tinyUrlOf(reply);
        this.linkApp = link ?? LINK_FAILED;
        this.linkFailed = link === null;
      },
      () => {
        this.linkApp = LINK_FAILED;
        this.linkFailed = true;
      },
    );
  }
}
