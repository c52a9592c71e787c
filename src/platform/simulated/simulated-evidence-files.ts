import { Injectable } from '@angular/core';
import { EvidenceFiles, EvidenceOwner, evidenceFolder, isImageDataUrl } from '../evidence-files';
import { simulator } from './simulator';

/**
 * The data folder of the simulated phone. Its camera gives pictures as data URLs, which hold
 * their own bytes, so keeping one copies nothing; every keep is recorded in
 * `simulator.state.keptFiles` (folder and location start) and every discard in
 * `simulator.state.discardedFolders`. A location that is not a data URL can be read only when a
 * test lists it in `simulator.state.deviceFiles`.
 */
@Injectable()
export class SimulatedEvidenceFiles extends EvidenceFiles {
  async keep(location: string, owner: EvidenceOwner): Promise<string> {
    if (!(await this.readable(location))) throw new Error('la foto no se puede leer en este dispositivo');
    ((simulator.state['keptFiles'] ??= []) as string[]).push(`${evidenceFolder(owner)} ${location.slice(0, 24)}`);
    return location;
  }

  readable(location: string): Promise<boolean> {
    const files = simulator.state['deviceFiles'];
    return Promise.resolve(isImageDataUrl(location) || (Array.isArray(files) && files.includes(location)));
  }

  discard(owner: EvidenceOwner): Promise<void> {
    ((simulator.state['discardedFolders'] ??= []) as string[]).push(evidenceFolder(owner));
    return Promise.resolve();
  }
}
