/** Progress of a multipart upload: bytes sent and the total when known. */
export interface UploadProgress {
  loaded: number;
  total: number | null;
}

export interface UploadRequest {
  /** Full address: the API base followed by "/upload_all.php" or "/avatar_picture.php". */
  url: string;
  /** Where the file is: a device path on a phone, a data URL or blob URL in a browser. */
  fileLocation: string;
  /** The name of the file part; the part's field name is always `file`. */
  fileName: string;
  /** Plain text form fields (`token`, `event_id`); no header is added. */
  params: Record<string, string>;
  /** Time limit in milliseconds; past it the upload fails. */
  timeLimitMs?: number;
  onProgress?: (progress: UploadProgress) => void;
}

/** A delivered upload answer (HTTP 200 to 299) and its body text. */
export interface UploadResult {
  httpStatus: number;
  body: string;
}

/** An upload that did not deliver: no answer, a time-out, or an HTTP status outside 200 to 299. */
export class UploadFailure extends Error {
  constructor(
    /** `file`: the picture could not be read on this device. */
    readonly kind: 'network' | 'timeout' | 'http' | 'file',
    readonly httpStatus = 0,
    detail = '',
  ) {
    super(
      kind === 'http'
        ? `HTTP ${httpStatus}`
        : kind === 'timeout'
          ? 'tiempo de espera agotado'
          : detail || (kind === 'file' ? 'no se pudo leer el archivo' : 'sin conexión'),
    );
    this.name = 'UploadFailure';
  }
}

/**
 * Multipart file upload with progress. Rejects with an UploadFailure when there is no answer, on
 * time-out, and on an HTTP status outside 200 to 299. The answer's body is the caller's to judge.
 */
export abstract class Uploader {
  abstract upload(request: UploadRequest): Promise<UploadResult>;
}
