/**
 * Copies a text. Each call resolves true when copied. `near` is an element of the view that asks:
 * where the copy goes through a hidden text area, it is mounted beside it, so an open modal (which
 * traps focus) keeps the selection.
 */
export abstract class ClipboardFacility {
  /** Copies to the device clipboard. */
  abstract copy(text: string, near?: Element): Promise<boolean>;
  /** Copies through the page itself (a hidden text area, else the asynchronous clipboard), on a phone as in a browser. */
  abstract copyInPage(text: string, near?: Element): Promise<boolean>;
}
