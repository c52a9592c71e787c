/**
 * Copies a text to the device clipboard. Resolves true when copied. `near` is an element of the
 * view that asks: where the copy goes through a hidden text area, it is mounted beside it, so an
 * open modal (which traps focus) keeps the selection.
 */
export abstract class ClipboardFacility {
  abstract copy(text: string, near?: Element): Promise<boolean>;
}
