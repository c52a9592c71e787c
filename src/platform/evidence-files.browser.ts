import { Injectable } from '@angular/core';
import { EvidenceFiles, isImageDataUrl } from './evidence-files';

/**
 * In a browser a picture of the evidence is a data URL (a file chosen and read): it lasts as it
 * is, in the key-value store. Anything else (a phone's file location, a link) cannot be read here.
 */
@Injectable()
export class BrowserEvidenceFiles extends EvidenceFiles {
  async keep(location: string): Promise<string> {
    if (!(await this.readable(location))) throw new Error('la foto no se puede leer en este dispositivo');
    return location;
  }

  readable(location: string): Promise<boolean> {
    return Promise.resolve(isImageDataUrl(location));
  }

  discard(): Promise<void> {
    return Promise.resolve();
  }
}
