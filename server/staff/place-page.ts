import { type Box, boxOf, type LonLat } from '../geo/box';
import { haversineMetres } from '../geo/distance';
import type { StoredReport, StreetRow } from '../store/types';
import { type Html, html, staffPage } from './html';

/** The reported feature as the place map draws it. */
export type ReportedPlace =
  | { kind: 'line'; id: number; streetName: string; side: string; paths: LonLat[][] }
  | { kind: 'post'; id: number; position: LonLat }
  | { kind: 'missing' };

const VIEW_WIDTH = 640;
const VIEW_HEIGHT = 400;
/** Half the side of the smallest area shown, in degrees of latitude (about 110 m). */
const MIN_HALF_SPAN = 0.001;

/** A reporter farther than this from the place is left off the map, which would otherwise span the distance. */
const NEAR_REPORTER_METRES = 1000;

const pointsOf = (place: ReportedPlace): LonLat[] =>
  place.kind === 'line' ? place.paths.flat() : place.kind === 'post' ? [place.position] : [];

/** Where the report was sent from, and how far that is from the place (none when the place is gone). */
function reporterOf(place: ReportedPlace, report: StoredReport): { at: LonLat; metres: number } | null {
  if (report.lon === null || report.lat === null) return null;
  const at: LonLat = [report.lon, report.lat];
  const metres = Math.min(...pointsOf(place).map((point) => haversineMetres(point, at)));
  return { at, metres: Number.isFinite(metres) ? metres : 0 };
}

const isNear = (reporter: { metres: number } | null) =>
  reporter !== null && reporter.metres <= NEAR_REPORTER_METRES;

/** The area to show: the place and the reporter's position when near it, with a margin around them. */
export function placeBox(place: ReportedPlace, report: StoredReport): Box {
  const points = pointsOf(place);
  const reporter = reporterOf(place, report);
  if (reporter && isNear(reporter)) points.push(reporter.at);
  if (points.length === 0) return { west: 0, south: 0, east: 0, north: 0 };
  const bounds = boxOf(points);
  const centre: LonLat = [(bounds.west + bounds.east) / 2, (bounds.south + bounds.north) / 2];
  const cos = Math.cos((centre[1] * Math.PI) / 180);
  const halfLat = Math.max(MIN_HALF_SPAN, ((bounds.north - bounds.south) / 2) * 1.3);
  const halfLon = Math.max(halfLat / cos, ((bounds.east - bounds.west) / 2) * 1.3);
  // Keep the drawing's proportions: the area is widened to the view's shape.
  const aspect = VIEW_WIDTH / VIEW_HEIGHT;
  const widthMetres = Math.max(halfLon * cos, halfLat * aspect);
  return {
    west: centre[0] - widthMetres / cos,
    east: centre[0] + widthMetres / cos,
    south: centre[1] - widthMetres / aspect,
    north: centre[1] + widthMetres / aspect,
  };
}

function projector(box: Box): (point: LonLat) => [x: string, y: string] {
  // Latitude grows northwards while SVG y grows downwards, so y is measured from the north edge.
  // The centre of the box lands on 320.0,200.0.
  return ([lon, lat]) => [
    (((lon - box.west) / (box.east - box.west)) * VIEW_WIDTH).toFixed(1),
    (((box.north - lat) / (box.north - box.south)) * VIEW_HEIGHT).toFixed(1),
  ];
}

function placeMap(place: ReportedPlace, report: StoredReport, box: Box, streets: readonly StreetRow[]): Html {
  const at = projector(box);
  const line = (points: readonly LonLat[], cls: string) =>
    html`<polyline class="${cls}" points="${points.map((point) => at(point).join(',')).join(' ')}"/>`;
  const dot = (point: LonLat, cls: string, radius: number) => {
    const [x, y] = at(point);
    return html`<circle class="${cls}" cx="${x}" cy="${y}" r="${radius}"/>`;
  };
  const streetLines = streets.map((street) => line(street.coordinates, `street ${street.roadClass}`));
  const feature =
    place.kind === 'line'
      ? place.paths.map((path) => line(path, 'reported'))
      : place.kind === 'post'
        ? dot(place.position, 'reported', 8)
        : '';
  const from = reporterOf(place, report);
  const reporter = from && isNear(from) ? dot(from.at, 'reporter', 6) : '';
  return html`<svg viewBox="0 0 ${VIEW_WIDTH} ${VIEW_HEIGHT}" role="img" aria-label="Map of the reported place">
<g fill="none" stroke="#9aa5ae" stroke-width="8" stroke-linecap="round">${streetLines}</g>
<g fill="none" stroke="#d9363e" stroke-width="10" stroke-linecap="round">${feature}</g>
<g fill="#2f7fc1" stroke="#fff" stroke-width="2">${reporter}</g>
</svg>`;
}

function placeTitle(place: ReportedPlace): string {
  if (place.kind === 'line') return `Parking line ${place.id}: ${place.streetName} (${place.side} side)`;
  if (place.kind === 'post') return `Sign post ${place.id}`;
  return 'The place is no longer in the city data';
}

function reporterText(place: ReportedPlace, report: StoredReport): string {
  const reporter = reporterOf(place, report);
  if (reporter === null) return 'The report did not say where it was sent from.';
  if (isNear(reporter)) return 'Blue: where the report was sent from.';
  const km = Math.round(reporter.metres / 1000).toLocaleString('en');
  return `The report was sent from ${reporter.at[0]}, ${reporter.at[1]}, ${km} km away: too far to show on this map.`;
}

/** The place of a report over `box`: the line or post in red over the streets, the reporter in blue. */
export function placePage(
  report: StoredReport,
  place: ReportedPlace,
  box: Box,
  streets: readonly StreetRow[],
  backPage: number,
): string {
  return staffPage(
    `Report ${report.id}`,
    html`<header><h1>Report #${report.id}: ${placeTitle(place)}</h1>
<a href="/staff/reports?page=${backPage}#report-${report.id}">Back to the reports</a></header>
<main class="place">${placeMap(place, report, box, streets)}
<p>Red: the reported ${place.kind === 'post' ? 'sign post' : 'parking line'}. ${reporterText(place, report)}</p></main>`,
  );
}
