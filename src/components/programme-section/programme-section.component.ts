import { Component, OnDestroy, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { InAppBrowser } from '../../platform/in-app-browser';
import { PhotoViewer } from '../../platform/photo-viewer';
import { Api } from '../../providers/api/api';
import { PictureCopy } from '../../providers/answer-copy/picture-copy';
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
export class ProgrammeSectionComponent implements OnDestroy {
  private readonly viewer = inject(PhotoViewer);
  private readonly browser = inject(InAppBrowser);
  private readonly copies = inject(PictureCopy);
  private destroyed = false;

  readonly pictures = programmePictures(inject(Api).url);
  readonly imageUrl = this.pictures.imageUrl;
  readonly imageUrl2 = this.pictures.imageUrl2;
  readonly imageUrl3 = this.pictures.imageUrl3;
  readonly shown = [this.imageUrl, this.imageUrl2, this.imageUrl3];
  /** Addresses the service could not deliver. */
  readonly missing = new Set<string>();
  /** Pictures shown from the copy kept on the device, because the service did not deliver them. */
  readonly fromCopy = new Map<string, string>();
  /** Pictures that showed from the service in this opening (kept once). */
  private readonly kept = new Set<string>();

  ngOnDestroy(): void {
    this.destroyed = true;
    this.fromCopy.forEach((src) => URL.revokeObjectURL(src));
  }

  source(url: string): string {
    return this.fromCopy.get(url) ?? url;
  }

  /** A picture showed: from the service, it is kept on the device for when the service cannot deliver it. */
  shownOk(url: string): void {
    this.missing.delete(url);
    if (this.fromCopy.has(url) || this.kept.has(url)) return;
    this.kept.add(url);
    void this.copies.keep(url);
  }

  /** A picture did not come: the copy kept shows instead, when there is one; else it is missing. */
  async notShown(url: string): Promise<void> {
    if (this.fromCopy.has(url)) {
      this.missing.add(url);
      return;
    }
    const copied = await this.copies.copiedSource(url);
    if (this.destroyed) {
      if (copied) URL.revokeObjectURL(copied);
      return;
    }
    if (copied) this.fromCopy.set(url, copied);
    else this.missing.add(url);
  }

  /** The viewer is titled with the picture's name; a picture that did not come is asked for again. */
  viewImg(url: string, title: string): void {
    if (this.missing.has(url)) {
      this.retry(url);
      return;
    }
    void this.viewer.show(this.source(url), title);
  }

  private retry(url: string): void {
    const copied = this.fromCopy.get(url);
    if (copied) URL.revokeObjectURL(copied);
    this.fromCopy.delete(url);
    this.missing.delete(url);
    this.retries.set(url, (this.retries.get(url) ?? 0) + 1);
  }

  /** Raised at each retry, so the picture's element is made anew and asks again. */
  readonly retries = new Map<string, number>();

  /** Runs inside the tap itself: a window opened later would be stopped as a popup. */
  goToNorvex(): void {
    this.browser.open(environment.siteUrl);
  }
}
