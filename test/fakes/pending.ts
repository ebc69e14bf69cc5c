import { vi } from 'vitest';

/**
 * A call that stays open until the test answers it, so a test decides the order in which
 * asynchronous answers arrive.
 */
export class PendingCall<TArgs, TResult> {
  readonly result: Promise<TResult>;
  private resolveResult!: (result: TResult) => void;
  private done = false;

  constructor(readonly args: TArgs) {
    this.result = new Promise<TResult>((resolve) => {
      this.resolveResult = resolve;
    });
  }

  get settled(): boolean {
    return this.done;
  }

  /** Answers the call; answering twice is a fault in the test. */
  answer(result: TResult): void {
    if (this.done) throw new Error('This call was already answered');
    this.done = true;
    this.resolveResult(result);
  }
}

/** Ordered log of pending calls with the lookups every fake needs. */
export class PendingCalls<TCall extends { readonly settled: boolean }> {
  readonly all: TCall[] = [];

  add(call: TCall): TCall {
    this.all.push(call);
    return call;
  }

  pending(): TCall[] {
    return this.all.filter((call) => !call.settled);
  }

  /** The oldest call not yet answered; throws when there is none. */
  next(): TCall {
    const call = this.pending()[0];
    if (!call) throw new Error('No pending call');
    return call;
  }

  /** The most recent call, answered or not; throws when there is none. */
  last(): TCall {
    const call = this.all.at(-1);
    if (!call) throw new Error('No call was made');
    return call;
  }
}

/**
 * Lets every promise callback that is already due run (also under fake timers), after the code
 * of screens loaded at first use has arrived.
 */
export async function settle(rounds = 20): Promise<void> {
  await vi.dynamicImportSettled();
  for (let round = 0; round < rounds; round += 1) await Promise.resolve();
}
