import type { FixedSettings } from '../config/settings';
import type { Analytics } from '../platform/ports';

/** Where the tracker listens, below the analytics service's address. */
export const TRACKER_PATH = 'matomo.php';

/**
 * Reports one view of the app per start, and the links the user follows out of it. Without an
 * analytics address the tracker has no web address to send to and reports nothing.
 */
export function startUsageTracking(
  analytics: Analytics,
  settings: Pick<FixedSettings, 'analyticsUrl' | 'analyticsSiteId'>,
): void {
  const base = settings.analyticsUrl;
  const tracker = base === '' || base.endsWith('/') ? `${base}${TRACKER_PATH}` : `${base}/${TRACKER_PATH}`;
  analytics.start(tracker, settings.analyticsSiteId);
  analytics.trackView('Curbwise');
  analytics.enableLinkTracking();
}
