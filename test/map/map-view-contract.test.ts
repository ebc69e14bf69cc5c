/*
 * Runs one set of expectations against both the fake map and the real `ParkingMap`, so that
 * controller tests built on the fake rest on behaviour the real one shares. A factory per kind
 * wraps the map with the few actions and questions that differ between the two, and the shared
 * tests go through that wrapper and the common view interface. Opened maps are collected and
 * destroyed after each test. A last block covers the reload counter that only the fake is asked
 * for here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LAYER_NAMES } from '../../src/map/layer-names';
import type { MapFeature } from '../../src/map/map-feature';
import { ParkingMap } from '../../src/map/ParkingMap';
import type { ParkingMapView } from '../../src/map/ParkingMapView';
import { toMapPoint } from '../../src/map/projection';
import { FakeDialog } from '../fakes/dialog';
import { FakeHttp } from '../fakes/http';
import { FakeParkingMap } from '../fakes/parking-map';
import { FakePosition } from '../fakes/position';
import { FakeHost } from './fake-host';

interface MapUnderTest {
  map: ParkingMapView;
  /** The user starts to move the map. */
  startMove(): void;
  /** Whether the map asked for a route. */
  routeAsked(): boolean;
  destroy(): void;
}

/** The map the controllers' tests use, and the real one over fakes (never sized, so nothing renders). */
const MAPS: Record<string, () => MapUnderTest> = {
  fake: () => {
    const map = new FakeParkingMap();
    return {
      map,
      startMove: () => map.emit('movestart', {}),
      routeAsked: () => map.route !== undefined,
      // The fake is given nothing to release; the empty function lets the cleanup treat both kinds
      // alike.
      destroy: () => undefined,
    };
  },
  real: () => {
    const http = new FakeHttp();
    const map = new ParkingMap({
      http,
      position: new FakePosition(),
      dialog: new FakeDialog(),
      host: new FakeHost(),
      settings: {
        apiBase: 'https://service.test/',
        signingPhrase: 'p',
        tileUrl: 'https://tiles.test/{z}/{x}/{y}.png',
      },
      texts: { get: () => '' },
      alarmStore: { first: () => undefined },
      log: () => undefined,
      random: () => 0.25,
    });
    return {
      map,
      startMove: () => map.map.dispatchEvent('movestart'),
      // The real map's route request shows up only as HTTP traffic here, so its address is the
      // evidence. The answer is never given, as the test asks only whether a request was made.
      routeAsked: () => http.requests.some((request) => request.url.endsWith('/show_route.json')),
      destroy: () => map.destroy(),
    };
  },
};

const opened: MapUnderTest[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so each map is destroyed once and
  // the next test starts with an empty list.
  for (const map of opened.splice(0)) map.destroy();
});

describe.each(Object.keys(MAPS))('the %s parking map, as the controllers use it', (kind) => {
  const open = () => {
    const map = MAPS[kind]!();
    opened.push(map);
    return map;
  };

  it('has its layers by name, the sign posts hidden at first, and shows them when asked', () => {
    const { map } = open();
    const names = Object.values(LAYER_NAMES);
    expect(names.map((name) => map.getLayer(name)?.name)).toEqual(names);
    // The filter leaves the names of hidden layers, so this also proves that the other layers
    // start visible.
    expect(names.filter((name) => !map.getLayer(name)!.getVisibility())).toEqual([LAYER_NAMES.signPosts]);
    map.getLayer(LAYER_NAMES.signPosts)!.setVisibility(true);
    expect(map.getLayer(LAYER_NAMES.signPosts)!.getVisibility()).toBe(true);
    expect([map.defaultZoom, map.mouseDown]).toEqual([18, false]);
  });

  it('gives the car marker a look only while there is one: green at first, then as asked', () => {
    const { map } = open();
    // With no marker the call has no effect and is not remembered either: the marker added next is
    // green, not red.
    map.setMarkerState('red');
    expect(map.getMarkerState()).toBeUndefined();
    map.addMarker(toMapPoint([-73.56, 45.5]));
    expect(map.getMarkerState()).toBe('green');
    map.setMarkerState('orange');
    expect(map.getMarkerState()).toBe('orange');
    map.clearMarkers();
    expect(map.getMarkerState()).toBeUndefined();
  });

  it('keeps one pin, where it was put last, until it is taken away', () => {
    const { map } = open();
    map.showPin([-73.56, 45.5]);
    map.showPin([-73.55, 45.51]);
    const [lon, lat] = map.getPin()!;
    // Compared as text with nine decimals, so a tiny floating-point difference in either map does
    // not fail the test.
    expect([lon, lat].map((degrees) => degrees.toFixed(9))).toEqual(['-73.550000000', '45.510000000']);
    map.removePin();
    expect(map.getPin()).toBeUndefined();
  });

  it('asks for no route before the first device position, and from it afterwards', () => {
    const { map, routeAsked } = open();
    expect(map.currentLocation).toBeUndefined();
    map.drawRoute(-73.5, 45.5);
    expect(routeAsked()).toBe(false);
    map.updateUserLocation([-73.6, 45.5], 12);
    expect(map.currentLocation).toEqual(toMapPoint([-73.6, 45.5]));
    map.drawRoute(-73.5, 45.5);
    expect(routeAsked()).toBe(true);
  });

  it('tells its listeners of a move and of a selection, until they stop listening', () => {
    const { map, startMove } = open();
    const heard: string[] = [];
    const feature: MapFeature = { layer: LAYER_NAMES.lines, attributes: { id: 7 }, geometry: null };
    // `on` returns the function that ends this one subscription. The second `startMove()` comes
    // after `stop()`, so `heard` holds a single 'move'.
    const stop = map.on('movestart', () => heard.push('move'));
    map.on('featureClicked', ({ feature: selected }) => heard.push(`selected ${selected.attributes.id}`));
    startMove();
    map.handleFeatureClick(feature);
    stop();
    startMove();
    expect(heard).toEqual(['move', 'selected 7']);
  });
});

describe('the fake parking map, besides', () => {
  it('counts the forced reloads of a layer, only while it is visible, as the real map reloads', () => {
    const map = new FakeParkingMap();
    const signPosts = map.getLayer('Pancartes')!;
    // This first call comes while the layer is hidden and must not count. Showing the layer adds
    // nothing to the counter either, which leaves 1 from the second call.
    signPosts.refresh();
    signPosts.setVisibility(true);
    signPosts.refresh();
    expect(signPosts.refreshes).toBe(1);
  });
});
