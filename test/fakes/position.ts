import type { Position, PositionFailure, PositionResult, PositionService } from '../../src/platform/ports';
import { PendingCall, PendingCalls } from './pending';

export class FakePositionRequest extends PendingCall<{ timeoutMs: number }, PositionResult> {
  get timeoutMs(): number {
    return this.args.timeoutMs;
  }

  /** Answers with a position; accuracy defaults to 10 m, timestamp to now. */
  succeed(longitude: number, latitude: number, accuracy = 10, timestamp = Date.now()): void {
    this.answer({ kind: 'position', position: { longitude, latitude, accuracy, timestamp } });
  }

  fail(kind: PositionFailure['kind']): void {
    this.answer({ kind: 'failure', failure: { kind } });
  }
}

/**
 * Position requests stay pending until the test answers them, unless an automatic answer
 * is set with `answerAlways` (handy for repeated tracking).
 */
export class FakePosition implements PositionService {
  readonly calls = new PendingCalls<FakePositionRequest>();
  private automatic: PositionResult | null = null;

  get requests(): FakePositionRequest[] {
    return this.calls.all;
  }

  pending(): FakePositionRequest[] {
    return this.calls.pending();
  }

  next(): FakePositionRequest {
    return this.calls.next();
  }

  /** Answers every later request with `result`; null turns automatic answers off. */
  answerAlways(result: PositionResult | null): void {
    this.automatic = result;
  }

  /** Answers every later request with this position. */
  answerAlwaysWith(position: Omit<Position, 'timestamp'> & { timestamp?: number }): void {
    this.answerAlways({ kind: 'position', position: { timestamp: Date.now(), ...position } });
  }

  currentPosition(timeoutMs: number): Promise<PositionResult> {
    const request = this.calls.add(new FakePositionRequest({ timeoutMs }));
    if (this.automatic) request.answer(this.automatic);
    return request.result;
  }
}
