import { Component, ElementRef, Input, OnDestroy, ViewChild, ViewEncapsulation, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonSpinner } from '../../ionic/ion-spinner';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ModalController } from '../../ionic/modal-controller';
import Cropper from 'cropperjs';

/** Roles the cropper modal closes with. */
export const CROP_DONE = 'done';
export const CROP_CANCELLED = 'cancel';

// Past this size some phones cannot draw a canvas at all.
const LARGEST_SIDE = 4096;

/**
 * The crop screen: the picture under a crop box with the cropper's own defaults. "Listo" closes
 * with the cropped picture as a JPEG data URL; "Cancelar" closes with nothing.
 */
@Component({
  selector: 'app-image-cropper',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonSpinner],
  templateUrl: './image-cropper.component.html',
  styleUrl: './image-cropper.component.scss',
  // The cropper builds its own elements around the picture, which component-scoped styles miss.
  encapsulation: ViewEncapsulation.None,
})
export class ImageCropperComponent implements OnDestroy {
  @Input() src = '';
  @ViewChild('picture', { static: true }) picture!: ElementRef<HTMLImageElement>;

  ready = false;
  failed = false;
  private cropper?: Cropper;
  private readonly modals = inject(ModalController);

  private loaded = false;
  private entered = false;

  /** The modal has finished opening, so the crop area has its final size. */
  ionViewDidEnter(): void {
    this.entered = true;
    this.build();
  }

  pictureLoaded(): void {
    this.loaded = true;
    this.build();
  }

  pictureFailed(): void {
    this.failed = true;
  }

  cancel(): void {
    void this.modals.dismiss(undefined, CROP_CANCELLED);
  }

  done(): void {
    const canvas = this.cropper?.getCroppedCanvas({ maxWidth: LARGEST_SIDE, maxHeight: LARGEST_SIDE, fillColor: '#fff' });
    if (!canvas || canvas.width === 0 || canvas.height === 0) {
      void this.modals.dismiss(undefined, CROP_CANCELLED);
      return;
    }
    void this.modals.dismiss(canvas.toDataURL('image/jpeg', 0.92), CROP_DONE);
  }

  private build(): void {
    if (this.cropper || !this.loaded || !this.entered) return;
    this.cropper = new Cropper(this.picture.nativeElement, {
      ready: () => (this.ready = true),
    });
  }

  ngOnDestroy(): void {
    this.cropper?.destroy();
  }
}
