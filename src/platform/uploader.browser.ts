import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';
import { UploadRequest, UploadResult, Uploader } from './uploader';

const DATA_URL = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s;

/**
 * Turns a file location of the browser (data URL, blob URL or same-origin address) into its bytes.
 * A data URL is decoded here rather than fetched, so the app needs no connections to `data:`.
 */
export async function blobOf(location: string): Promise<Blob> {
  const data = DATA_URL.exec(location);
  if (data) {
    const [, type, params, body] = data;
    const options = { type: type || 'text/plain' };
    if (!params!.split(';').includes('base64')) return new Blob([decodeURIComponent(body!)], options);
    return new Blob([Uint8Array.from(atob(body!), (c) => c.charCodeAt(0))], options);
  }
  const res = await fetch(location);
  if (!res.ok) throw new Error(`no se pudo leer el archivo (${res.status})`);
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
        else reject(new Error(`HTTP ${xhr.status}`));
      };
      xhr.onerror = () => reject(new Error('sin conexión'));
      xhr.ontimeout = () => reject(new Error('tiempo de espera agotado'));
      xhr.onabort = () => reject(new Error('envío cancelado'));
      xhr.send(form);
    });
  }
}
