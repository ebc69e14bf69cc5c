export type BrowserEvent = { kind: 'loaded' } | { kind: 'failed'; message: string } | { kind: 'closed' };

export interface InAppBrowser {
  /**
   * Opens the web page `url` in the in-app browser with a "Close" button labelled `closeLabel`
   * where the platform lets the caption be chosen. Addresses other than http(s) are refused
   * with a "failed" event. "closed" reports the user closing the browser.
   */
  open(url: string, closeLabel: string, onEvent: (event: BrowserEvent) => void): void;
  /** Closes the browser from the app; no "closed" event follows. */
  close(): void;
}

export interface ExternalOpener {
  /**
   * Opens `url` in the system browser or the app that handles it (a store page, mail, sms).
   * Only http(s), mailto: and sms: addresses are opened; anything else is ignored.
   */
  open(url: string): void;
}
