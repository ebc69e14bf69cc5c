import type { Size } from 'ol/size.js';
import View from 'ol/View.js';
import { OverlayLoader } from '../../src/map/overlay-loader';
import { DEFAULT_CENTER, toMapPoint } from '../../src/map/projection';
import { MapStyles } from '../../src/map/styles';
import { FakeHttp, type FakeRequest } from '../fakes/http';
import { FakeHost } from './fake-host';

export const API_BASE = 'https://service.test/';
export const PHRASE = 'test-phrase';
/** A phone-sized map. */
export const SIZE: Size = [390, 844];

/** A FeatureCollection body with `count` features of the layer's shape. */
export function layerBody(count: number, extra: Record<string, unknown> = {}): string {
  const features = Array.from({ length: count }, (_, index) => ({
    type: 'Feature',
    id: index + 1,
    geometry: {
      type: 'MultiLineString',
      coordinates: [
        [
          [-73.552 + index * 1e-4, 45.509],
          [-73.551 + index * 1e-4, 45.51],
        ],
      ],
    },
    properties: { parking_line_id: index + 1, condition_value: 1, is_available: 'true' },
  }));
  return JSON.stringify({ type: 'FeatureCollection', ...extra, features });
}

/**
 * The three data layers over a fake HTTP client, driven by an OpenLayers view of a fixed size
 * as the map would drive them: `moveEnd()` is the map's move end for the view as it is now.
 */
export function overlayFixture() {
  const http = new FakeHttp();
  const host = new FakeHost();
  const view = new View({ center: [0, 0], zoom: 18, constrainResolution: true });
  const centre = toMapPoint(DEFAULT_CENTER);
  view.setCenter([centre.x, centre.y]);
  const logs: string[] = [];
  let notCoveredDialogs = 0;
  const failureNotices: boolean[] = [];
  const viewState = () => ({ extent: view.calculateExtent(SIZE), resolution: view.getResolution()! });
  const loader = new OverlayLoader({
    http,
    addresses: { api_url: `${API_BASE}api/`, main_url: `${API_BASE}api/v2/` },
    signingPhrase: PHRASE,
    host,
    styles: new MapStyles('icons/'),
    viewState,
    showAreaNotCovered: () => {
      notCoveredDialogs += 1;
    },
    loadFailureChanged: (failing) => failureNotices.push(failing),
    log: (message) => logs.push(message),
  });
  const requestsFor = (path: string): FakeRequest[] =>
    http.requests.filter((request) => request.url.endsWith(path));
  return {
    http,
    host,
    view,
    loader,
    logs,
    notCoveredDialogs: () => notCoveredDialogs,
    /** Each change of "a shown layer could not load", in order. */
    failureNotices,
    moveEnd: () => loader.onMoveEnd(viewState()),
    lines: () => requestsFor('/parking_lines.json'),
    signPosts: () => requestsFor('/sign_posts.json'),
    fireplugs: () => requestsFor('//fireplugs.json'),
  };
}
