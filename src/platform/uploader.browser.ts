import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';
import { UploadFailure, UploadRequest, UploadResult, Uploader } from './uploader';

/** Turns a file location of the browser (data URL, blob URL or same-origin address) into its bytes. */
export async function blobOf(location: string): Promise<Blob> {
  let res: Response;
  try {
    res = await fetch(location);
  } catch (err) {
    throw new UploadFailure('file', 0, `no se pudo leer el archivo (${String(err)})`);
  }
  if (!res.ok) throw new UploadFailure('file', 0, `no se pudo leer el archivo (${res.status})`);
  return res.blob();
}

/**
 * Browser upload: our own XMLHttpRequest with FormData, so the parameters travel only as form
 * fields and progress comes from the upload's own events.
 */
@Injectable()
export class BrowserUploader extends Uploader {
  async upload(request: UploadRequest): Promise<UploadResult> {
    const blob = await blobOf(request.fileLocation);
    const form = new FormData();
    for (const [k, v] of Object.entries(request.params)) form.append(k, v);
    form.append('file', blob, request.fileName);
    return new Promise<UploadResult>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', request.url);
      xhr.timeout = request.timeLimitMs ?? environment.pipelineTimeoutMs;
      xhr.upload.onprogress = (e) => request.onProgress?.({ loaded: e.loaded, total: e.lengthComputable ? e.total : null });
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) resolve({ httpStatus: xhr.status, body: xhr.responseText });
        else reject(new UploadFailure('http', xhr.status));
      };
      xhr.onerror = () => reject(new UploadFailure('network'));
      xhr.ontimeout = () => reject(new UploadFailure('timeout'));
      xhr.onabort = () => reject(new UploadFailure('network', 0, 'envío cancelado'));
      xhr.send(form);
    });
  }
}
