/** The app's colour behind the system's status bar: the navy of the headers. */
export const STATUS_BAR_COLOUR = '#0b3a78';

/** The system's status bar above the app. */
export abstract class StatusBarFacility {
  /** Shows the status bar above the app (never over it) in the app's colour, with light text. */
  abstract apply(): Promise<void>;
}
