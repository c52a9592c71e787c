import { Injectable, inject } from '@angular/core';
import { ModalController } from '../ionic/modal-controller';
import { PhotoViewer } from './photo-viewer';
import { presentOnTop } from './modal-stack';

/** Our own full-screen viewer in a modal: the same on a phone and in a browser. */
@Injectable()
export class ModalPhotoViewer extends PhotoViewer {
  private readonly modals = inject(ModalController);

  async show(url: string, title = ''): Promise<void> {
    const { PhotoViewerComponent } = await import('./photo-viewer/photo-viewer.component');
    const modal = await this.modals.create({
      component: PhotoViewerComponent,
      componentProps: { url, title },
      cssClass: ['fullscreen-modal', 'photo-viewer-modal'],
      htmlAttributes: { 'aria-label': title || 'Foto' },
    });
    await presentOnTop(modal);
  }
}
