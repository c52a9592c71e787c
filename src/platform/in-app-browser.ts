/** Opens a web address in an in-app browser window (a new window in a browser). Call it synchronously in the click handler. */
export abstract class InAppBrowser {
  abstract open(url: string): void;
}
