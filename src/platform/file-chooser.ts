/** The browser's file chooser and the reading of a chosen file. */
export abstract class FileChooser {
  /**
   * Opens the chooser (call it inside the click handler). Resolves with the chosen files, or an
   * empty list when the trainer chose nothing.
   */
  abstract choose(options: { accept?: string; multiple?: boolean }): Promise<File[]>;
  /** Reads a file whole as a data URL. */
  abstract readAsDataUrl(file: File): Promise<string>;
}
