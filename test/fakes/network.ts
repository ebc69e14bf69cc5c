import type { ConnectionType, NetworkInfo } from '../../src/platform/ports';

/** Network information with a settable connection; online over Wi-Fi by default. */
export class FakeNetwork implements NetworkInfo {
  type: ConnectionType;
  online: boolean;
  private readonly availableHandlers: Array<() => void> = [];
  private readonly lostHandlers: Array<() => void> = [];

  constructor(options: { type?: ConnectionType; online?: boolean } = {}) {
    this.type = options.type ?? 'wifi';
    this.online = options.online ?? this.type !== 'none';
  }

  connectionType(): ConnectionType {
    return this.type;
  }

  isOnline(): boolean {
    return this.online;
  }

  onAvailable(handler: () => void): void {
    this.availableHandlers.push(handler);
  }

  onLost(handler: () => void): void {
    this.lostHandlers.push(handler);
  }

  /** Sets the state without raising events. */
  set(type: ConnectionType, online = type !== 'none'): void {
    this.type = type;
    this.online = online;
  }

  /** The device comes online over `type`, then the network-available handlers run. */
  emitAvailable(type: ConnectionType = 'wifi'): void {
    this.set(type, true);
    for (const handler of this.availableHandlers) handler();
  }

  /** The device goes offline, then the network-lost handlers run. */
  emitLost(): void {
    this.set('none', false);
    for (const handler of this.lostHandlers) handler();
  }
}
