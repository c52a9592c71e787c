/** Shows a picture full screen, with a title (possibly empty) and no sharing. */
export abstract class PhotoViewer {
  abstract show(url: string, title?: string): Promise<void>;
}
