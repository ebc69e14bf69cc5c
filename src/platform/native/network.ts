import { type ConnectionStatus, Network } from '@capacitor/network';
import type { ConnectionType, NetworkInfo } from '../ports/network';

/**
 * Network information from the device. "Available" is raised when the device comes online or
 * changes its kind of connection while online, "lost" when it goes offline.
 */
export class NativeNetwork implements NetworkInfo {
  private readonly availableHandlers: Array<() => void> = [];
  private readonly lostHandlers: Array<() => void> = [];

  constructor(private status: ConnectionStatus) {}

  connectionType(): ConnectionType {
    if (!this.status.connected) return 'none';
    return this.status.connectionType;
  }

  isOnline(): boolean {
    return this.status.connected;
  }

  onAvailable(handler: () => void): void {
    this.availableHandlers.push(handler);
  }

  onLost(handler: () => void): void {
    this.lostHandlers.push(handler);
  }

  update(status: ConnectionStatus): void {
    const before = this.status;
    this.status = status;
    if (!status.connected) {
      if (before.connected) for (const handler of this.lostHandlers) handler();
    } else if (!before.connected || before.connectionType !== status.connectionType) {
      for (const handler of this.availableHandlers) handler();
    }
  }
}

/** Reads the current connection and follows its changes; online when the device cannot tell. */
export async function loadNativeNetwork(): Promise<NativeNetwork> {
  let status: ConnectionStatus = { connected: true, connectionType: 'unknown' };
  try {
    status = await Network.getStatus();
  } catch {
    // Without network information the device counts as online.
  }
  const network = new NativeNetwork(status);
  try {
    await Network.addListener('networkStatusChange', (next) => network.update(next));
  } catch {
    // No change events: the first status stays.
  }
  return network;
}
