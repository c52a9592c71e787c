import { Injectable, inject } from '@angular/core';
import { Directory } from '@capacitor/filesystem';
import { environment } from '../environments/environment';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';
import { UploadRequest, UploadResult, Uploader } from './uploader';

/** Keeps a wire file name to a plain file name: the plugin takes the part's name from the path. */
function safeName(name: string): string {
  return name.replace(/[^\w.-]/g, '_');
}

/**
 * Phone upload through the file-transfer plugin. Each picture is first copied to a cache file
 * named as the wire name, because the plugin names the file part after the file's path.
 */
@Injectable()
export class CapacitorUploader extends Uploader {
  private readonly native = inject(NATIVE_PLUGINS);

  async upload(request: UploadRequest): Promise<UploadResult> {
    const cachePath = `uploads/${Date.now()}-${Math.random().toString(36).slice(2)}/${safeName(request.fileName)}`;
    await this.native.Filesystem.copy({ from: request.fileLocation, to: cachePath, toDirectory: Directory.Cache });
    const { uri } = await this.native.Filesystem.getUri({ path: cachePath, directory: Directory.Cache });
    const listener = request.onProgress
      ? await this.native.FileTransfer.addListener('progress', (p) => {
          if (p.type === 'upload') request.onProgress?.({ loaded: p.bytes, total: p.lengthComputable ? p.contentLength : null });
        })
      : null;
    const seconds = Math.ceil((request.timeLimitMs ?? environment.pipelineTimeoutMs) / 1000);
    try {
      const result = await this.native.FileTransfer.uploadFile({
        url: request.url,
        path: uri,
        fileKey: 'file',
        params: request.params,
        progress: !!request.onProgress,
        readTimeout: seconds,
        connectTimeout: seconds,
      });
      const status = Number(result.responseCode);
      if (!(status >= 200 && status < 300)) throw new Error(`HTTP ${result.responseCode}`);
      return { httpStatus: status, body: result.response ?? '' };
    } finally {
      void listener?.remove();
      void this.native.Filesystem.rmdir({
        path: cachePath.slice(0, cachePath.lastIndexOf('/')),
        directory: Directory.Cache,
        recursive: true,
      }).catch(() => undefined);
    }
  }
}
