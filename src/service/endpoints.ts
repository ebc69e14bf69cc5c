/** The two prefixes of the service: the token request lives under `api_url`, all else under `main_url`. */
export interface ServiceAddresses {
  readonly api_url: string;
  readonly main_url: string;
}

/** `api_url` = base + "api/", `main_url` = `api_url` + "v2/"; the base ends in "/". */
export function serviceAddresses(apiBase: string): ServiceAddresses {
  const api_url = `${apiBase}api/`;
  return { api_url, main_url: `${api_url}v2/` };
}

/** The three map layers that load by box. */
export type LayerKind = 'lines' | 'signPosts' | 'fireplugs';

/**
 * Paths relative to their prefix. The hydrant path starts with its own "/", so its address has
 * two slashes after "v2": the service has always been asked that way.
 */
export const ENDPOINTS = {
  authenticityToken: 'authenticity_token.json',
  layers: {
    lines: 'parking_lines.json',
    signPosts: 'sign_posts.json',
    fireplugs: '/fireplugs.json',
  } satisfies Record<LayerKind, string>,
  showRoute: 'show_route.json',
  lookupAddress: 'lookup_address.json',
  servedCity: 'city.json',
  storeSettings: 'users/storedata.json',
  setReminder: 'reminders/set.json',
  destroyReminder: 'reminders/destroy.json',
  pushKey: 'push/key.json',
  pushSubscribe: 'push/subscribe.json',
  problemReports: 'problem_reports',
} as const;

/** The id comes from a feature the service sent: it is encoded so that it stays one path segment. */
function segment(id: number): string {
  return encodeURIComponent(String(id));
}

export function signPostDetailPath(id: number): string {
  return `sign_posts/${segment(id)}.json`;
}

export function parkingLineDetailPath(id: number): string {
  return `parking_lines/${segment(id)}.json`;
}
