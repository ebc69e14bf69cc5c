/*
 * Pins down two rules of the fake map that depend on call order, layer refreshes and route
 * drawing, and checks that an emitted event reaches its listener.
 */
import { describe, expect, it } from 'vitest';
import { FakeParkingMap } from '../fakes/parking-map';

describe('the fake parking map', () => {
  it('behaves like the map where controllers depend on it', () => {
    const map = new FakeParkingMap();
    const signPosts = map.getLayer('Pancartes')!;
    signPosts.refresh();
    signPosts.setVisibility(true);
    signPosts.refresh();
    // Two refresh calls leave a count of one, the first having come before the layer was shown.
    expect(signPosts.refreshes).toBe(1);

    map.drawRoute(-73.5, 45.5);
    expect(map.route).toBeUndefined();
    map.updateUserLocation([-73.6, 45.5], 12);
    map.drawRoute(-73.5, 45.5);
    expect(map.route).toEqual([-73.5, 45.5]);

    const moves: string[] = [];
    map.on('movestart', () => moves.push('move'));
    map.emit('movestart', {});
    expect(moves).toEqual(['move']);
  });
});
