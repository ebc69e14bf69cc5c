/**
 * The app's fixed settings. Values come from CURBWISE_* environment variables at build time;
 * the defaults work against the bundled reference service on the page's own origin.
 */
export interface FixedSettings {
  /** The parking-rules service's base address, always ending in "/". */
  apiBase: string;
  /** Secret appended to canonical texts before hashing. Never shown, logged or sent. */
  signingPhrase: string;
  /** Base-map tile template with {z}, {x} and {y}. */
  tileUrl: string;
  webPage: string;
  supportEmail: string;
  iosStore: string;
  androidStore: string;
  analyticsUrl: string;
  analyticsSiteId: number;
}

/** Development phrase shared with the reference service; deployments set their own. */
export const DEVELOPMENT_SIGNING_PHRASE = 'curbwise-development-phrase';

export type SettingsEnvironment = Readonly<Record<string, string | undefined>>;

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

export function readFixedSettings(env: SettingsEnvironment, pageOrigin: string): FixedSettings {
  const apiBase = withTrailingSlash(nonEmpty(env.CURBWISE_API_BASE) ?? pageOrigin);
  return {
    apiBase,
    signingPhrase: nonEmpty(env.CURBWISE_SIGNING_PHRASE) ?? DEVELOPMENT_SIGNING_PHRASE,
    tileUrl: nonEmpty(env.CURBWISE_TILE_URL) ?? `${apiBase}tiles/{z}/{x}/{y}.png`,
    webPage: nonEmpty(env.CURBWISE_WEB_PAGE) ?? 'https://curbwise.example/',
    supportEmail: nonEmpty(env.CURBWISE_SUPPORT_EMAIL) ?? 'support@curbwise.example',
    iosStore:
      nonEmpty(env.CURBWISE_IOS_STORE) ?? 'https://apps.apple.com/app/id0000000000?action=write-review',
    androidStore:
      nonEmpty(env.CURBWISE_ANDROID_STORE) ??
      'https://play.google.com/store/apps/details?id=example.curbwise',
    analyticsUrl: nonEmpty(env.CURBWISE_ANALYTICS_URL) ?? '',
    analyticsSiteId: 21,
  };
}
