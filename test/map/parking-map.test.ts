/*
 * Exercises the real `ParkingMap` with its network, position, dialog and host replaced by fakes:
 * layer order, car marker, pin, device position, route, the not-covered dialog and pointer
 * tracking. `parkingMap()` builds a component and returns it with its fakes, so a test acts on the
 * component, answers the pending request, position or dialog itself, and then reads both sides.
 * Because those answers are handled asynchronously, `settle()` stands between giving one and
 * checking its effect. Every component built is destroyed after its test.
 */
import type Polygon from 'ol/geom/Polygon.js';
import { afterEach, describe, expect, it } from 'vitest';
import { LAYER_NAMES } from '../../src/map/layer-names';
import { ParkingMap } from '../../src/map/ParkingMap';
import { DEFAULT_CENTER, toMapPoint } from '../../src/map/projection';
import { DEFAULT_CITY, type ServedCity } from '../../src/model/served-city';
import { FakeDialog } from '../fakes/dialog';
import { FakeHttp } from '../fakes/http';
import { settle } from '../fakes/pending';
import { FakePosition } from '../fakes/position';
import { FakeHost } from './fake-host';
import { layerBody } from './overlay-fixture';

/**
 * `texts.get` returns an empty string for other keys, so only the texts checked below need an
 * entry.
 */
const TEXTS: Record<string, string> = {
  'map.citynotcovered.title': 'City not covered',
  'map.citynotcovered.message': 'Please chose a location in a city covered by Curbwise services.',
  'map.citynotcovered.button': 'Montreal',
};

/**
 * Filled by `parkingMap()`, so tests that build two components, or fail halfway, still have them
 * all destroyed.
 */
const built: ParkingMap[] = [];

/** The component over fakes; it never gets a size here, so nothing renders. */
function parkingMap(pole?: unknown, city?: () => ServedCity) {
  const http = new FakeHttp();
  const position = new FakePosition();
  const dialog = new FakeDialog();
  const host = new FakeHost();
  const logs: string[] = [];
  const component = new ParkingMap({
    http,
    position,
    dialog,
    host,
    settings: {
      apiBase: 'https://service.test/',
      signingPhrase: 'p',
      tileUrl: 'https://tiles.test/{z}/{x}/{y}.png',
    },
    texts: { get: (key) => TEXTS[key] ?? '' },
    alarmStore: { first: () => (pole === undefined ? undefined : { get: () => pole }) },
    log: (message) => logs.push(message),
    random: () => 0.25,
    city,
  });
  built.push(component);
  return { component, http, position, dialog, host, logs };
}

/**
 * The view's centre in map coordinates, not degrees; expected values therefore pass through
 * `toMapPoint` first.
 */
function centre(component: ParkingMap): number[] {
  return component.map.getView().getCenter()!;
}

afterEach(() => {
  for (const component of built.splice(0)) component.destroy();
});

describe('ParkingMap', () => {
  it('stacks its layers by name, sign posts hidden and markers on top, with no controls', () => {
    const { component } = parkingMap();
    const layers = component.map.getLayers().getArray();
    // OpenLayers draws layers of equal z-index in array order, so this list runs from bottom to
    // top. The first layer carries no name, which is why it reads `undefined`.
    expect(layers.map((layer) => layer.get('name'))).toEqual([
      undefined,
      'Lines',
      'ShowRoute',
      'Location vector',
      'Fireplugs',
      'Pancartes',
      'Pin',
      'Markers',
    ]);
    expect(layers.map((layer) => layer.getVisible())).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      true,
      true,
    ]);
    // A z-index outranks the array order in OpenLayers, so this keeps the markers above layers
    // with a lower one, wherever those sit in the list.
    expect(layers.at(-1)!.getZIndex()).toBe(9999);
    expect(component.map.getControls().getLength()).toBe(0);
    expect(component.el.id).toBe('parking_map');
    expect(component.getLayer(LAYER_NAMES.signPosts)?.getVisibility()).toBe(false);
    expect(component.map.getView().getZoom()).toBe(18);
    // The map opens at 18 but must leave room to zoom in further.
    expect(component.map.getView().getMaxZoom()).toBeGreaterThan(18);
    expect(centre(component)).toEqual([toMapPoint(DEFAULT_CENTER).x, toMapPoint(DEFAULT_CENTER).y]);
  });

  // `undefined` means that the alarm store has no first entry at all, whereas the empty pole is an
  // entry without a usable place. Neither may put a marker on the map, and neither may break the
  // constructor.
  it.each([
    ['a stored pole', '{"x":-8187000,"y":5703000}', 1],
    ['an empty pole', '', 0],
    ['no reminder', undefined, 0],
  ])('places the car marker at start for %s', (_, pole, markers) => {
    const { component } = parkingMap(pole);
    expect(component.getLayer(LAYER_NAMES.markers)?.featureCount()).toBe(markers);
  });

  it('swaps the car icon only where it differs, and knows no look without a marker', () => {
    const { component } = parkingMap();
    component.addMarker({ x: 1, y: 2 });
    expect(component.getMarkerState()).toBe('green');
    component.setMarkerState('orange');
    expect(component.getMarkerState()).toBe('orange');
    component.clearMarkers();
    expect(component.getMarkerState()).toBeUndefined();
  });

  it('keeps one pin, on the last place it was put, until it is taken away', () => {
    const { component } = parkingMap();
    expect(component.getPin()).toBeUndefined();
    component.showPin([-73.56, 45.5]);
    component.showPin([-73.554, 45.507]);
    // The second `showPin` replaces the first pin; adding to the layer instead would leave two
    // features here.
    expect(component.getLayer(LAYER_NAMES.pin)?.featureCount()).toBe(1);
    const [lon, lat] = component.getPin()!;
    expect([lon, lat].map((value) => value.toFixed(6))).toEqual(['-73.554000', '45.507000']);
    component.removePin();
    expect(component.getPin()).toBeUndefined();
  });

  it('draws the position with a 40-sided accuracy polygon and centres there at zoom 18', () => {
    const { component } = parkingMap();
    // Starting from 12 makes the later check meaningful, since the map already opens at 18.
    component.map.getView().setZoom(12);
    component.updateUserLocation([-73.56, 45.5], 30);
    const at = toMapPoint([-73.56, 45.5]);
    expect(component.currentLocation).toEqual(at);
    const [accuracy] = component.locationVector.features();
    const ring = (accuracy!.getGeometry() as Polygon).getCoordinates()[0]!;
    // A closed ring repeats its first point at the end, so 40 sides give 41 coordinates.
    expect(ring).toHaveLength(41);
    // The distance from the centre to the first corner is half of the accuracy passed in: 30 gives
    // 15, in map units.
    expect(Math.hypot(ring[0]![0]! - at.x, ring[0]![1]! - at.y)).toBeCloseTo(15, 6);
    // The accuracy polygon comes first in the layer and one further feature follows it.
    expect(component.locationVector.featureCount()).toBe(2);
    expect(centre(component)).toEqual([at.x, at.y]);
    expect(component.map.getView().getZoom()).toBe(18);
  });

  it('asks for no route before a fix, then from the fix, and drops a route removed meanwhile', async () => {
    const { component, http, host } = parkingMap();
    const route = component.getLayer(LAYER_NAMES.route)!;
    component.drawRoute(-73.55, 45.51);
    expect(http.requests).toHaveLength(0);

    component.updateUserLocation([-73.56, 45.5], 10);
    component.drawRoute(-73.55, 45.51);
    const request = http.last();
    expect(request.url).toBe('https://service.test/api/v2/show_route.json');
    // The names are compared in order, so moving a parameter fails the test as surely as dropping
    // one.
    expect(request.paramNames()).toEqual(['source_lng', 'source_lat', 'dest_lng', 'dest_lat', 'key']);
    // The source is compared as a number with a tolerance, as its last digits may differ from the
    // fix; the destination must arrive exactly as it was passed.
    expect(Number(request.param('source_lng'))).toBeCloseTo(-73.56, 9);
    expect(request.param('dest_lat')).toBe('45.51');
    request.respond(200, layerBody(2));
    await settle();
    expect([route.featureCount(), route.getVisibility(), host.serverChecks]).toEqual([2, true, [true]]);

    component.drawRoute(-73.55, 45.51);
    // The route is removed while its request is still open. The answer given afterwards must
    // neither fill nor show the layer, and it is not reported to the host, so `serverChecks` keeps
    // its single entry from the first route.
    component.removeRoute();
    http.last().respond(200, layerBody(3));
    await settle();
    expect([route.featureCount(), route.getVisibility(), host.serverChecks]).toEqual([0, false, [true]]);
  });

  it('moves back to the default centre and stops tracking when the not-covered dialog is answered', async () => {
    const { component, dialog, host } = parkingMap();
    // Away from the default centre and at a zoom other than 18, so the checks at the end can tell
    // that the centre is reset while the zoom of 14 is kept.
    component.moveTo({ x: 0, y: 0 }, 14);
    component.showAreaNotCovered();
    // The flag is raised as soon as the dialog opens and lowered once it is answered, so the host
    // can tell that one is on screen.
    expect(host.notCoveredAlert).toBe(true);
    const open = dialog.next();
    expect([open.title, open.message, open.buttons]).toEqual([
      'City not covered',
      'Please chose a location in a city covered by Curbwise services.',
      ['Montreal'],
    ]);
    open.press('Montreal');
    await settle();
    expect(host.notCoveredAlert).toBe(false);
    expect(host.disableTrackCalls).toBe(1);
    expect(centre(component)).toEqual([toMapPoint(DEFAULT_CENTER).x, toMapPoint(DEFAULT_CENTER).y]);
    expect(component.map.getView().getZoom()).toBe(14);
  });

  it('opens on the served city, and its not-covered button names it and brings the map back there', async () => {
    let city: ServedCity = DEFAULT_CITY;
    const portland: ServedCity = { ...DEFAULT_CITY, name: 'Portland', center: [-122.68, 45.52] };
    // The city is passed as a function and not as a value, so the reassignment below reaches a
    // component that already exists.
    const { component, dialog } = parkingMap(undefined, () => city);
    expect(component.isAtStart()).toBe(true);
    city = portland;
    component.showAreaNotCovered();
    // The button carries the name of the city served now, not of the one the map opened on.
    dialog.next().press('Portland');
    await settle();
    expect(centre(component)).toEqual([toMapPoint([-122.68, 45.52]).x, toMapPoint([-122.68, 45.52]).y]);
    // The start is where this component opened, so standing on the new city's centre does not
    // count as being there.
    expect(component.isAtStart()).toBe(false);
    const opened = parkingMap(undefined, () => portland).component;
    expect(centre(opened)).toEqual([toMapPoint([-122.68, 45.52]).x, toMapPoint([-122.68, 45.52]).y]);
  });

  it('takes a not-covered dialog closed with Escape as its button, and lets it open again', async () => {
    const { component, dialog, host } = parkingMap();
    component.moveTo({ x: 0, y: 0 });
    component.showAreaNotCovered();
    dialog.next().answer('');
    await settle();
    // Closing the dialog has the same effect as pressing its button: the flag is lowered and
    // tracking is stopped once.
    expect([host.notCoveredAlert, host.disableTrackCalls]).toEqual([false, 1]);
    expect(centre(component)).toEqual([toMapPoint(DEFAULT_CENTER).x, toMapPoint(DEFAULT_CENTER).y]);
  });

  it('centres once on the device position, keeps the zoom, and only logs a failure', async () => {
    const { component, position, logs } = parkingMap();
    // Neither the opening zoom of 18 nor a reset to it would give 15 below; `updateUserLocation`
    // zooms in, this way of centring does not.
    component.map.getView().setZoom(15);
    component.setUseCurrentLocation(true);
    position.next().succeed(-73.6, 45.52);
    await settle();
    const fix = toMapPoint([-73.6, 45.52]);
    expect(centre(component)[0]).toBeCloseTo(fix.x, 6);
    expect(component.map.getView().getZoom()).toBe(15);

    // The first request is finished, so asking again starts a new one. Its failure leaves the map
    // on the earlier fix, and the log holds that one line because the success wrote nothing.
    component.setUseCurrentLocation(true);
    position.next().fail('denied');
    await settle();
    expect(logs).toEqual(['position request failed: denied']);
    expect(centre(component)[0]).toBeCloseTo(fix.x, 6);
  });

  it('drops a pending position request when told not to use the location', async () => {
    const { component, position } = parkingMap();
    component.setUseCurrentLocation(true);
    component.setUseCurrentLocation(false);
    // The request was already made and its answer still arrives; the component has to ignore it,
    // or the map would jump after the user's location was declined.
    position.next().succeed(-73.6, 45.52);
    await settle();
    expect(centre(component)).toEqual([toMapPoint(DEFAULT_CENTER).x, toMapPoint(DEFAULT_CENTER).y]);
  });

  it('knows a finger is down from the first pointer down until a pointer up anywhere', () => {
    const { component } = parkingMap();
    document.body.append(component.el);
    component.el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(component.mouseDown).toBe(true);
    // Sent to the body and not to the map, like a finger lifted outside it. A listener on the map
    // element alone would miss this event and leave `mouseDown` stuck at true.
    document.body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(component.mouseDown).toBe(false);
  });
});
