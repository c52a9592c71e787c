/** Copies a text to the device clipboard. Resolves true when copied. */
export abstract class ClipboardFacility {
  abstract copy(text: string): Promise<boolean>;
}
