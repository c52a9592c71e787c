import { Component, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { InAppBrowser } from '../../platform/in-app-browser';
import { PhotoViewer } from '../../platform/photo-viewer';
import { Api } from '../../providers/api/api';
import { programmePictures } from './programme-pictures';

/**
 * The programme section: the velmar banner, "SOY VELMAR", the decalogue and the two
 * principles-and-values pictures of the service (each opens full screen), and the banner that
 * opens the programme's web site. It closes the profile screen and is the programme screen.
 */
@Component({
  selector: 'app-programme-section',
  templateUrl: './programme-section.component.html',
  styleUrl: './programme-section.component.scss',
})
export class ProgrammeSectionComponent {
  private readonly viewer = inject(PhotoViewer);
  private readonly browser = inject(InAppBrowser);

  readonly pictures = programmePictures(inject(Api).url);
  readonly imageUrl = this.pictures.imageUrl;
  readonly imageUrl2 = this.pictures.imageUrl2;
  readonly imageUrl3 = this.pictures.imageUrl3;
  readonly shown = [this.imageUrl, this.imageUrl2, this.imageUrl3];
  /** Addresses the service could not deliver. */
  readonly missing = new Set<string>();

  /** The viewer is titled with the picture's name. */
  viewImg(url: string, title: string): void {
    void this.viewer.show(url, title);
  }

  /** Runs inside the tap itself: a window opened later would be stopped as a popup. */
  goToNorvex(): void {
    this.browser.open(environment.siteUrl);
  }
}
