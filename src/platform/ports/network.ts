/** Connection types as the app names them. */
export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

export interface NetworkInfo {
  connectionType(): ConnectionType;
  /** Where the platform cannot tell, the device counts as online. */
  isOnline(): boolean;
  onAvailable(handler: () => void): void;
  onLost(handler: () => void): void;
}
