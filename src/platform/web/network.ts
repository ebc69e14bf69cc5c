import type { ConnectionType, NetworkInfo } from '../ports/network';

/** The parts of the Network Information interface that some browsers offer. */
export interface BrowserConnection {
  type?: string;
  effectiveType?: string;
}

/**
 * The app's connection type from what the browser reports. Browsers that only estimate the
 * speed (`effectiveType` without `type`) do not say how they are connected: "unknown".
 */
export function connectionTypeOf(online: boolean, connection: BrowserConnection | undefined): ConnectionType {
  if (!online) return 'none';
  switch (connection?.type) {
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    case 'cellular':
      return cellularGeneration(connection.effectiveType);
    default:
      return 'unknown';
  }
}

function cellularGeneration(effectiveType: string | undefined): ConnectionType {
  switch (effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    case '4g':
      return '4g';
    default:
      return 'cellular';
  }
}

/** Network information from `navigator.onLine`, `navigator.connection` and the online/offline events. */
export class WebNetwork implements NetworkInfo {
  connectionType(): ConnectionType {
    const connection = (navigator as Navigator & { connection?: BrowserConnection }).connection;
    return connectionTypeOf(this.isOnline(), connection);
  }

  isOnline(): boolean {
    return typeof navigator.onLine === 'boolean' ? navigator.onLine : true;
  }

  onAvailable(handler: () => void): void {
    window.addEventListener('online', () => handler());
  }

  onLost(handler: () => void): void {
    window.addEventListener('offline', () => handler());
  }
}
