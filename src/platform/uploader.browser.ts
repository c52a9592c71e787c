import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';
import { UploadFailure, UploadRequest, UploadResult, Uploader } from './uploader';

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
      // The time limit is a timer of the page (not the request's own), like every other request's.
      const limit = setTimeout(() => {
        xhr.onabort = null;
        xhr.abort();
        reject(new UploadFailure('timeout'));
      }, request.timeLimitMs ?? environment.pipelineTimeoutMs);
      const end = (settle: () => void) => () => {
        clearTimeout(limit);
        settle();
      };
      xhr.open('POST', request.url);
      xhr.upload.onprogress = (e) => request.onProgress?.({ loaded: e.loaded, total: e.lengthComputable ? e.total : null });
      xhr.onload = end(() => {
        if (xhr.status >= 200 && xhr.status < 300) resolve({ httpStatus: xhr.status, body: xhr.responseText });
        else reject(new UploadFailure('http', xhr.status));
      });
      xhr.onerror = end(() => reject(new UploadFailure('network')));
      xhr.onabort = end(() => reject(new UploadFailure('network', 0, 'envío cancelado')));
      xhr.send(form);
    });
  }
}
