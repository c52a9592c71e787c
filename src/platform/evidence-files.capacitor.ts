import { Injectable, inject } from '@angular/core';
import { Directory } from '@capacitor/filesystem';
import { EvidenceFiles, EvidenceOwner, digest, evidenceFolder, isImageDataUrl } from './evidence-files';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';

/**
 * On a phone every evidence picture is copied into the app's data folder, under
 * evidence/<trainer>/<training>/, named after a digest of where it came from, so copying the same
 * picture twice keeps one file. A data URL (a picture of a draft saved in a browser) is written
 * out as a file there.
 */
@Injectable()
export class CapacitorEvidenceFiles extends EvidenceFiles {
  private readonly native = inject(NATIVE_PLUGINS);
  private dataRoot?: Promise<string>;

  async keep(location: string, owner: EvidenceOwner): Promise<string> {
    if (await this.isKept(location)) {
      if (!(await this.readable(location))) throw new Error('falta el archivo de la foto');
      return location;
    }
    const folder = evidenceFolder(owner);
    const path = `${folder}/${digest(location)}.jpg`;
    const existing = await this.uriIfPresent(path);
    if (existing) return existing;
    if (isImageDataUrl(location)) {
      const { uri } = await this.native.Filesystem.writeFile({
        path,
        data: location.slice(location.indexOf(',') + 1),
        directory: Directory.Data,
        recursive: true,
      });
      return uri;
    }
    if (!(await this.readable(location))) throw new Error('la foto no se puede leer en este dispositivo');
    await this.native.Filesystem.mkdir({ path: folder, directory: Directory.Data, recursive: true }).catch(() => undefined);
    await this.native.Filesystem.copy({ from: location, to: path, toDirectory: Directory.Data });
    const { uri } = await this.native.Filesystem.getUri({ path, directory: Directory.Data });
    return uri;
  }

  async readable(location: string): Promise<boolean> {
    if (isImageDataUrl(location)) return true;
    if (!/^(file|content):\/\//.test(location) && !location.startsWith('/')) return false;
    try {
      const info = await this.native.Filesystem.stat({ path: location });
      return info.type !== 'directory';
    } catch {
      return false;
    }
  }

  async discard(owner: EvidenceOwner): Promise<void> {
    await this.native.Filesystem.rmdir({ path: evidenceFolder(owner), directory: Directory.Data, recursive: true }).catch(() => undefined);
  }

  private async isKept(location: string): Promise<boolean> {
    const root = await this.root();
    return root !== '' && location.startsWith(`${root}/evidence/`);
  }

  /** The address of the app's data folder, as the plugin writes file addresses. */
  private root(): Promise<string> {
    return (this.dataRoot ??= this.native.Filesystem.getUri({ path: '', directory: Directory.Data }).then(
      ({ uri }) => uri.replace(/\/+$/, ''),
      () => '',
    ));
  }

  private async uriIfPresent(path: string): Promise<string | null> {
    try {
      const info = await this.native.Filesystem.stat({ path, directory: Directory.Data });
      return info.type === 'directory' ? null : info.uri;
    } catch {
      return null;
    }
  }
}
