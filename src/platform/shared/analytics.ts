import type { Analytics } from '../ports/app-shell';
import type { Params } from '../ports/http';
import { isWebAddress } from './addresses';
import { withQuery } from './form-encoding';

/** Delivers one hit address; the page's beacon by default. */
export type HitSender = (hitUrl: string) => void;

/**
 * A small usage tracker speaking the common tracking-hit query (idsite, rec, action_name, url,
 * link). It sends hits straight to the tracker address and loads no remote script; until it is
 * started with a web address it sends nothing.
 */
export class HitTracker implements Analytics {
  private trackerUrl: string | null = null;
  private siteId = 0;
  private linkTracking = false;

  constructor(private readonly sendHit: HitSender = sendBeacon) {}

  start(trackerUrl: string, siteId: number): void {
    this.trackerUrl = isWebAddress(trackerUrl) ? trackerUrl : null;
    this.siteId = siteId;
  }

  trackView(title: string): void {
    this.send([['action_name', title]]);
  }

  enableLinkTracking(): void {
    if (this.linkTracking) return;
    this.linkTracking = true;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]');
        if (link instanceof HTMLAnchorElement && isOutboundLink(link.href)) this.send([['link', link.href]]);
      },
      true,
    );
  }

  private send(hit: Params): void {
    if (this.trackerUrl === null) return;
    this.sendHit(
      withQuery(this.trackerUrl, [
        ['idsite', String(this.siteId)],
        ['rec', '1'],
        ['apiv', '1'],
        ['send_image', '0'],
        ['rand', String(Math.floor(Math.random() * 1e9))],
        ['url', window.location.href],
        ...hit,
      ]),
    );
  }
}

function isOutboundLink(href: string): boolean {
  return isWebAddress(href) && new URL(href).origin !== window.location.origin;
}

function sendBeacon(hitUrl: string): void {
  try {
    if (typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(hitUrl)) return;
    fetch(hitUrl, { method: 'POST', mode: 'no-cors', keepalive: true }).catch(() => undefined);
  } catch {
    // Usage tracking never disturbs the app.
  }
}
