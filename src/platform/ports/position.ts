export interface Position {
  longitude: number;
  latitude: number;
  /** Accuracy radius in metres. */
  accuracy: number;
  timestamp: number;
}

export type PositionFailure = { kind: 'denied' } | { kind: 'unavailable' } | { kind: 'timeout' };

export type PositionResult =
  { kind: 'position'; position: Position } | { kind: 'failure'; failure: PositionFailure };

export interface PositionService {
  /** One high-accuracy request that gives up after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<PositionResult>;
}
