import { Injectable, inject } from '@angular/core';
import { Directory } from '@capacitor/filesystem';
import { environment } from '../environments/environment';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';
import { UploadFailure, UploadRequest, UploadResult, Uploader } from './uploader';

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
    try {
      await this.native.Filesystem.copy({ from: request.fileLocation, to: cachePath, toDirectory: Directory.Cache });
    } catch (err) {
      throw new UploadFailure('file', 0, `no se pudo leer el archivo (${String(err)})`);
    }
    const { uri } = await this.native.Filesystem.getUri({ path: cachePath, directory: Directory.Cache });
    const listener = request.onProgress
      ? await this.native.FileTransfer.addListener('progress', (p) => {
          if (p.type === 'upload') request.onProgress?.({ loaded: p.bytes, total: p.lengthComputable ? p.contentLength : null });
        })
      : null;
    // The plugin takes both limits in milliseconds.
    const limitMs = Math.max(1, Math.round(request.timeLimitMs ?? environment.pipelineTimeoutMs));
    try {
      let result;
      try {
        result = await this.native.FileTransfer.uploadFile({
          url: request.url,
          path: uri,
          fileKey: 'file',
          params: request.params,
          progress: !!request.onProgress,
          readTimeout: limitMs,
          connectTimeout: limitMs,
        });
      } catch (err) {
        throw new UploadFailure(/time ?out/i.test(String(err)) ? 'timeout' : 'network', 0, String(err));
      }
      const status = Number(result.responseCode);
      if (!(status >= 200 && status < 300)) throw new UploadFailure('http', Number.isFinite(status) ? status : 0);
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
