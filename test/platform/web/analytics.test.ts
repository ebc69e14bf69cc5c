/*
 * Drives HitTracker with a send function that records each URL instead of requesting it, so the
 * tests can read the query parameters of every hit. A tracker has to be started with an address
 * before a view or a click can produce a hit. The click test works on real links in the document,
 * which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HitTracker } from '../../../src/platform/shared/analytics';

/**
 * The callback fills the same array that is returned, so a test sees new hits in it without asking
 * again. Parsing with new URL also makes a malformed address throw.
 */
function tracker() {
  const hits: URL[] = [];
  return { tracker: new HitTracker((url) => hits.push(new URL(url))), hits };
}

afterEach(() => document.body.replaceChildren());

describe('HitTracker', () => {
  it('sends a view hit to the tracker address with the site and the title', () => {
    const { tracker: analytics, hits } = tracker();
    analytics.start('https://stats.example/matomo.php', 21);
    analytics.trackView('Curbwise');
    expect(hits).toHaveLength(1);
    const hit = hits[0]!;
    expect(hit.origin + hit.pathname).toBe('https://stats.example/matomo.php');
    // The order counts here, not just the presence: idsite and rec must lead the query.
    expect([...hit.searchParams.keys()].slice(0, 2)).toEqual(['idsite', 'rec']);
    expect(hit.searchParams.get('idsite')).toBe('21');
    expect(hit.searchParams.get('rec')).toBe('1');
    expect(hit.searchParams.get('action_name')).toBe('Curbwise');
    expect(hit.searchParams.get('url')).toBe(window.location.href);
  });

  it.each([
    ['', 'not started'],
    ['javascript:alert(1)', 'not a web address'],
  ])('sends nothing for the tracker address %j (%s)', (address) => {
    const { tracker: analytics, hits } = tracker();
    analytics.start(address, 21);
    analytics.trackView('Curbwise');
    expect(hits).toEqual([]);
  });

  it('reports clicks on links that leave the app, once each', () => {
    const { tracker: analytics, hits } = tracker();
    analytics.start('https://stats.example/matomo.php', 21);
    analytics.enableLinkTracking();
    // Enabled twice on purpose: the single expected hit below shows that a second call does not
    // double the reports.
    analytics.enableLinkTracking();
    document.body.innerHTML = `
      <a id="out" href="https://city.example/permits"><span>permits</span></a>
      <a id="in" href="${window.location.origin}/about">about</a>
      <a id="mail" href="mailto:x@y.example">mail</a>`;
    // Cancels the default action so that the test page does not try to follow the links. It leaves
    // propagation alone, so the clicks still travel through the document.
    const stayOnPage = (event: Event) => event.preventDefault();
    window.addEventListener('click', stayOnPage, true);
    // The first click lands on the span inside the link, so the tracker has to find the enclosing
    // anchor from the event target. The link to the page's own origin and the mailto link must add
    // nothing.
    for (const target of ['#out span', '#in', '#mail']) {
      document
        .querySelector<HTMLElement>(target)
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    }
    window.removeEventListener('click', stayOnPage, true);
    expect(hits.map((hit) => hit.searchParams.get('link'))).toEqual(['https://city.example/permits']);
  });
});
