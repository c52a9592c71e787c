/** A picture on the device: `path` for uploads and drafts, `webPath` for `<img>`. */
export interface DevicePicture {
  path: string;
  webPath: string;
}

export interface CameraOptions {
  quality: number;
  width: number;
  height: number;
}

/**
 * The camera and the photo library (phone only). Every call rejects when the trainer cancels
 * or the device fails.
 */
export abstract class CameraFacility {
  /** Takes one photo (JPEG, orientation corrected). */
  abstract takePhoto(options: CameraOptions): Promise<DevicePicture>;
  /** Takes one photo or picks one from the library: the profile picture. */
  abstract getPicture(source: 'camera' | 'library', options?: Partial<CameraOptions>): Promise<DevicePicture>;
  /**
   * Picks pictures from the library, no maximum count. Resolves with the pickers's answer as it
   * came: a list of pictures, or the text "OK" (or ["OK"]) when it gave nothing usable.
   */
  abstract pickImages(options: CameraOptions): Promise<DevicePicture[] | string | string[]>;
  /**
   * Pictures of a camera or library call that the system handed back after it ended the app
   * while the camera was open (the call itself is lost with the app). Returns the function that
   * stops listening.
   */
  abstract onRestoredPictures(handler: (pictures: DevicePicture[]) => void): () => void;
  /** Whether the system may hand pictures back that way (a phone does; a browser never). */
  readonly restoresPictures: boolean = true;
}
