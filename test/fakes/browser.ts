import type { BrowserEvent, ExternalOpener, InAppBrowser } from '../../src/platform/ports';
import { addressKind, isWebAddress } from '../../src/platform/shared/addresses';

export interface BrowserOpening {
  url: string;
  closeLabel: string;
}

/**
 * Records in-app browser openings. The test raises the browser's events with `emit` (or the
 * shorthands). `close()` from the app ends the opening without an event, as the adapters do.
 */
export class FakeBrowser implements InAppBrowser {
  readonly opened: BrowserOpening[] = [];
  closeCount = 0;
  private handler: ((event: BrowserEvent) => void) | null = null;

  get isOpen(): boolean {
    return this.handler !== null;
  }

  get lastUrl(): string | undefined {
    return this.opened.at(-1)?.url;
  }

  open(url: string, closeLabel: string, onEvent: (event: BrowserEvent) => void): void {
    // Only web pages are shown, as by the adapters: anything else fails at once.
    if (!isWebAddress(url)) {
      onEvent({ kind: 'failed', message: 'only web pages can be opened' });
      return;
    }
    this.opened.push({ url, closeLabel });
    this.handler = onEvent;
  }

  close(): void {
    this.closeCount += 1;
    this.handler = null;
  }

  /** Sends `event` to the last opening's handler; "closed" and "failed" end the opening. */
  emit(event: BrowserEvent): void {
    const handler = this.handler;
    if (!handler) throw new Error('The in-app browser is not open');
    if (event.kind !== 'loaded') this.handler = null;
    handler(event);
  }

  loaded(): void {
    this.emit({ kind: 'loaded' });
  }

  failed(message = 'load failed'): void {
    this.emit({ kind: 'failed', message });
  }

  /** The user taps the browser's close button. */
  userClosed(): void {
    this.emit({ kind: 'closed' });
  }
}

export class FakeOpener implements ExternalOpener {
  readonly opened: string[] = [];

  /** Records the addresses the adapters would open: web pages, mail and text-message links. */
  open(url: string): void {
    if (addressKind(url) !== null) this.opened.push(url);
  }
}
