export type BrowserEvent = { kind: 'loaded' } | { kind: 'failed'; message: string } | { kind: 'closed' };

export interface InAppBrowser {
  /** Opens `url` in the in-app browser with a "Close" button labelled `closeLabel`. */
  open(url: string, closeLabel: string, onEvent: (event: BrowserEvent) => void): void;
  close(): void;
}

export interface ExternalOpener {
  /** Opens `url` in the system browser or the app that handles it (a store page, mail, sms). */
  open(url: string): void;
}
