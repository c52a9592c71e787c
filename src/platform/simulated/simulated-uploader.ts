import { Injectable } from '@angular/core';
import { BrowserUploader } from '../uploader.browser';
import { UploadRequest, UploadResult } from '../uploader';
import { simulator } from './simulator';

/**
 * The simulated phone uploads as the browser does (real multipart requests to the local
 * service); each upload is recorded for the tests in `simulator.state.uploads`.
 */
@Injectable()
export class SimulatedUploader extends BrowserUploader {
  override upload(request: UploadRequest): Promise<UploadResult> {
    const uploads = (simulator.state['uploads'] ??= []) as { fileName: string; params: Record<string, string> }[];
    uploads.push({ fileName: request.fileName, params: { ...request.params, token: '[token]' } });
    return super.upload(request);
  }
}
