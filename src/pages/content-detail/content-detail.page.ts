import { Component, Input } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PhotoViewerComponent } from '../../components/photo-viewer/photo-viewer.component';

/** Where an `<img>` can load a picture location from: a phone file location becomes a web address. */
export function shownLocation(location: string | null | undefined): string {
  return location ? Capacitor.convertFileSrc(location) : '';
}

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

  get picture(): string {
    return shownLocation(this.item?.full);
  }
}
