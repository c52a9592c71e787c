/** The on-screen keyboard. */
export abstract class KeyboardFacility {
  /**
   * Makes the keyboard shrink the app instead of covering it, so the focused field stays in view,
   * and shows the bar with "Done" above it (iOS), the only way to close the number pad.
   */
  abstract configure(): Promise<void>;
}
