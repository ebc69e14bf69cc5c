/*
 * Checks that the fake, the web and the native network information report a lost and a regained
 * connection in the same way. Each table entry pairs an instance with functions that drive it
 * offline and online through its own channel: fake events, browser events or a direct status
 * update. The handlers read the state while they run, which proves it is already up to date when
 * they are told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeNetwork } from '../../../src/platform/native/network';
import type { NetworkInfo } from '../../../src/platform/ports';
import { WebNetwork } from '../../../src/platform/web/network';
import { FakeNetwork } from '../../fakes/network';

interface NetworkUnderTest {
  network: NetworkInfo;
  /** The device gets its Wi-Fi connection back. */
  comeOnline(): void;
  /** The device loses every connection. */
  goOffline(): void;
}

/** Each network information the app runs on, starting online over Wi-Fi where it can tell. */
const NETWORKS: Record<string, () => NetworkUnderTest> = {
  fake: () => {
    const network = new FakeNetwork();
    return { network, comeOnline: () => network.emitAvailable('wifi'), goOffline: () => network.emitLost() };
  },
  web: () => {
    let online = true;
    // The getter reads the variable on each access, so a later change shows without a new spy.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    const change = (next: boolean) => {
      // The flag changes before the event goes out, as a handler reads `navigator.onLine` during
      // the dispatch.
      online = next;
      window.dispatchEvent(new Event(next ? 'online' : 'offline'));
    };
    return { network: new WebNetwork(), comeOnline: () => change(true), goOffline: () => change(false) };
  },
  native: () => {
    const network = new NativeNetwork({ connected: true, connectionType: 'wifi' });
    return {
      network,
      comeOnline: () => network.update({ connected: true, connectionType: 'wifi' }),
      goOffline: () => network.update({ connected: false, connectionType: 'none' }),
    };
  },
};

afterEach(() => vi.restoreAllMocks());

describe.each(Object.keys(NETWORKS))('the %s network information', (kind) => {
  it('tells its handlers when the connection is lost and when it is back, in the state it then has', () => {
    const { network, comeOnline, goOffline } = NETWORKS[kind]!();
    const heard: string[] = [];
    network.onLost(() => heard.push(`lost: online ${network.isOnline()}, ${network.connectionType()}`));
    network.onAvailable(() => heard.push(`available: online ${network.isOnline()}`));
    expect(network.isOnline()).toBe(true);
    goOffline();
    comeOnline();
    expect(heard).toEqual(['lost: online false, none', 'available: online true']);
    // Only 'none' is ruled out, so an implementation need not name the exact type of the regained
    // connection.
    expect(network.connectionType()).not.toBe('none');
  });
});
