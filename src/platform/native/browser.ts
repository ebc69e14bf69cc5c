import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { BrowserEvent, ExternalOpener, InAppBrowser } from '../ports/browser';
import { addressKind, isWebAddress } from '../shared/addresses';

/**
 * Web pages in the system's in-app browser view. Its close button is the system's own ("Done"
 * or a cross): the view cannot be given another caption. Closing it reports "closed"; closing
 * it from the app reports nothing.
 */
export class NativeInAppBrowser implements InAppBrowser {
  private handler: ((event: BrowserEvent) => void) | null = null;
  private listening = false;

  open(url: string, _closeLabel: string, onEvent: (event: BrowserEvent) => void): void {
    if (!isWebAddress(url)) {
      onEvent({ kind: 'failed', message: 'only web pages can be opened' });
      return;
    }
    this.handler = onEvent;
    this.show(url).catch((error: unknown) => {
      if (this.handler !== onEvent) return;
      this.handler = null;
      onEvent({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    });
  }

  close(): void {
    this.handler = null;
    Browser.close().catch(() => undefined);
  }

  /** Shows a page with no one listening to its events (used for the share pages). */
  async showPage(url: string): Promise<boolean> {
    this.handler = null;
    try {
      await this.show(url);
      return true;
    } catch {
      return false;
    }
  }

  private async show(url: string): Promise<void> {
    await this.listen();
    await Browser.open({ url, presentationStyle: 'fullscreen' });
  }

  private async listen(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    await Browser.addListener('browserPageLoaded', () => this.handler?.({ kind: 'loaded' }));
    await Browser.addListener('browserFinished', () => {
      const handler = this.handler;
      this.handler = null;
      handler?.({ kind: 'closed' });
    });
  }
}

/** Web pages, store pages, mail and text-message links handed to the system; nothing else. */
export class NativeOpener implements ExternalOpener {
  open(url: string): void {
    if (addressKind(url) === null) return;
    AppLauncher.openUrl({ url }).catch((error: unknown) => console.warn('Could not open an address', error));
  }
}
