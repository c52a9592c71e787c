import { Component, Input, inject } from '@angular/core';
import { PhotoViewerComponent } from '../../platform/photo-viewer/photo-viewer.component';
import { DevicePlatform } from '../../platform/device-platform';

/**
 * The picture viewer of the evidence, titled "Foto": the app's one full-screen viewer, fitted and
 * zoomable. Reads only `full`; its close button returns an empty record.
 */
@Component({
  selector: 'page-content-detail',
  imports: [PhotoViewerComponent],
  templateUrl: './content-detail.page.html',
})
export class ContentDetailPage {
  static modalTitle(): string {
    return 'Foto';
  }

  @Input() item?: { full?: string | null } | null;

  private readonly device = inject(DevicePlatform);

  get picture(): string {
    const full = this.item?.full;
    return full ? this.device.webPath(full) : '';
  }
}
