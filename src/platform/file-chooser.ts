/** The browser's file chooser and the reading of a chosen file. */
export abstract class FileChooser {
  /**
   * Opens the chooser (call it inside the click handler). Resolves with the chosen files, or an
   * empty list when the trainer chose nothing.
   */
  abstract choose(options: { accept?: string; multiple?: boolean }): Promise<File[]>;
  /** Reads a file whole as a data URL. */
  abstract readAsDataUrl(file: File): Promise<string>;
  /**
   * Reads an evidence picture as the phone's camera makes it: a JPEG data URL scaled down to fit
   * `width` × `height` (never up), at `quality` (0 to 100). A picture already within the bounds
   * stays as it is when that is smaller; a file the browser cannot decode is read as it is.
   */
  abstract readPicture(file: File, options: { width: number; height: number; quality: number }): Promise<string>;
}
