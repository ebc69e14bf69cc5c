import { signedWindowQuery } from '../../scripts/support/window-query';
import { DEVELOPMENT_SIGNING_PHRASE } from '../../src/config/settings';
import { DISTRICT_CENTRE } from './browser';
import { distanceToSegment, type LayerBody, mercator, RESOLUTION, segmentsOf, type XY } from './map-targets';

interface LineFeature {
  readonly id: number;
  readonly segments: readonly (readonly [XY, XY])[];
}

function readLines(body: LayerBody): LineFeature[] {
  return body.features.map((feature) => ({
    id: Number(feature.properties.parking_line_id),
    segments: segmentsOf(feature),
  }));
}

/** A line of the reference service, where to tap it (map units) and its valid-until. */
export interface ReminderPlace {
  readonly lineId: number;
  readonly tapAt: XY;
  /** When the app starts, in milliseconds since the epoch. */
  readonly start: number;
  /** Milliseconds since the epoch. */
  readonly validUntil: number;
}

/** A signed GET of the service, as the app sends it. */
async function signedGet(
  base: string,
  token: string,
  path: string,
  from: number,
  extra = '',
): Promise<unknown> {
  const query = signedWindowQuery(from, from + 3_600_000, 'e2e-place-finder', DEVELOPMENT_SIGNING_PHRASE);
  const answer = await fetch(`${base}api/v2/${path}?${query}${extra}`, {
    headers: { 'X-CSRF-Token': token },
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return answer.json();
}

async function lineUntil(base: string, token: string, id: number, from: number): Promise<number | undefined> {
  const detail = (await signedGet(base, token, `parking_lines/${id}.json`, from)) as {
    FeatureCollection: { properties: { is_available: boolean; until: number } };
  };
  const { is_available, until } = detail.FeatureCollection.properties;
  return is_available ? until * 1000 : undefined;
}

/**
 * Finds a line near the district centre, in the open middle of a phone's first view and clear of
 * its neighbours, and a moment from `from` on at which the line's detail (asked, as the app asks,
 * from `offsetMs` later) says parking stays allowed for exactly `validForMs` more.
 */
export async function findReminderPlace(
  base: string,
  from: number,
  validForMs: number,
  offsetMs: number,
): Promise<ReminderPlace> {
  const tokenAnswer = await fetch(`${base}api/authenticity_token.json`);
  const { authenticity_token: token } = (await tokenAnswer.json()) as { authenticity_token: string };
  const { longitude, latitude } = DISTRICT_CENTRE;
  const bbox = `&bbox=${longitude - 0.003},${latitude - 0.002},${longitude + 0.003},${latitude + 0.002}`;
  const lines = readLines((await signedGet(base, token, 'parking_lines.json', from, bbox)) as LayerBody);
  const centre = mercator(longitude, latitude);
  const candidates: { line: LineFeature; at: XY }[] = [];
  for (const line of lines) {
    for (const [[ax, ay], [bx, by]] of line.segments) {
      const at: XY = [(ax + bx) / 2, (ay + by) / 2];
      const px: XY = [(at[0] - centre[0]) / RESOLUTION, (centre[1] - at[1]) / RESOLUTION];
      if (Math.abs(px[0]) > 100 || Math.abs(px[1]) > 200) continue;
      if (Math.hypot(bx - ax, by - ay) < 40 * RESOLUTION) continue;
      const clear = lines.every(
        (other) =>
          other === line ||
          other.segments.every((segment) => distanceToSegment(at, segment) > 18 * RESOLUTION),
      );
      if (clear) candidates.push({ line, at });
    }
  }
  for (const { line, at } of candidates) {
    const validUntil = await lineUntil(base, token, line.id, from);
    if (validUntil === undefined || validUntil - from < validForMs || validUntil - from >= 7 * 86_400_000)
      continue;
    const start = validUntil - validForMs;
    if ((await lineUntil(base, token, line.id, start + offsetMs)) === validUntil) {
      return { lineId: line.id, tapAt: at, start, validUntil };
    }
  }
  throw new Error('no line of the first view stays valid long enough');
}
