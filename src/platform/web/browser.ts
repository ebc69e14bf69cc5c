import type { BrowserEvent, ExternalOpener, InAppBrowser } from '../ports/browser';
import { addressKind, isWebAddress } from '../shared/addresses';
import { followLink, openTab } from './open';

/**
 * A browser page has no in-app browser: web pages open in a new tab, reported loaded at once
 * (or failed when refused or blocked). The tab is the user's to close, so `close` does nothing.
 */
export class WebInAppBrowser implements InAppBrowser {
  open(url: string, _closeLabel: string, onEvent: (event: BrowserEvent) => void): void {
    if (!isWebAddress(url)) onEvent({ kind: 'failed', message: 'only web pages can be opened' });
    else if (!openTab(url)) onEvent({ kind: 'failed', message: 'the browser blocked the new tab' });
    else onEvent({ kind: 'loaded' });
  }

  close(): void {}
}

/**
 * Web pages and mail links in a new tab (where a desktop browser opens the user's mail page or
 * hands the link to the mail app), text-message links handed to the system; nothing else.
 */
export class WebOpener implements ExternalOpener {
  open(url: string): void {
    const kind = addressKind(url);
    if (kind === 'web' || kind === 'mail') openTab(url);
    else if (kind === 'sms') followLink(url);
  }
}
