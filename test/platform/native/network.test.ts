/*
 * Feeds NativeNetwork status updates by hand and records which listeners fire.
 */
import { describe, expect, it } from 'vitest';
import { NativeNetwork } from '../../../src/platform/native/network';

describe('native network', () => {
  it('raises available on coming online or switching connection, lost on going offline', () => {
    const network = new NativeNetwork({ connected: true, connectionType: 'wifi' });
    const events: string[] = [];
    // The listeners read the state while they run, so update must store the new status before
    // calling them.
    network.onAvailable(() => events.push(`available ${network.connectionType()}`));
    network.onLost(() => events.push(`lost ${network.connectionType()} online=${network.isOnline()}`));

    // Five updates give three events: this one repeats the starting status, and the fourth only
    // changes the type while already offline.
    network.update({ connected: true, connectionType: 'wifi' });
    network.update({ connected: true, connectionType: 'cellular' });
    network.update({ connected: false, connectionType: 'none' });
    network.update({ connected: false, connectionType: 'unknown' });
    network.update({ connected: true, connectionType: 'wifi' });

    expect(events).toEqual(['available cellular', 'lost none online=false', 'available wifi']);
  });

  it('reports no connection type while disconnected', () => {
    // Being disconnected outweighs the reported wifi.
    expect(new NativeNetwork({ connected: false, connectionType: 'wifi' }).connectionType()).toBe('none');
  });
});
