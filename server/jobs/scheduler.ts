import type { ClaimedPush, ParkingStore } from '../store/types';
import type { PushMessage, PushSender } from './sender';

/** The scheduler's clock and timers; tests move a fake one. */
export interface SchedulerClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Told of each round of sending as it starts (a fake clock waits for them). */
  busy?(round: Promise<void>): void;
}

export const systemClock: SchedulerClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => {
    const timer = setTimeout(run, ms);
    timer.unref();
    return timer;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface PushLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface SchedulerOptions {
  store: ParkingStore;
  sender: PushSender;
  clock: SchedulerClock;
  log: PushLog;
  /** The message of a push taken at `now`; null when it came too late to be of use. */
  message(push: ClaimedPush, now: number): PushMessage | null;
  /** How long a taken push is held before another process may take it (its holder died). */
  leaseMs?: number;
  /** Longest sleep: pushes planned by other processes are seen this late at most. */
  pollMs?: number;
  /** Pushes taken at once, and sent at once. */
  batch?: number;
  concurrency?: number;
}

/** Attempts of one push before it is given up. */
export const MAX_ATTEMPTS = 8;
const FIRST_RETRY_MS = 10_000;
const LONGEST_RETRY_MS = 10 * 60_000;

/** When to try again after `attempts` attempts: doubling from 10 s up to 10 min, or as the push service asked. */
export function retryDelayMs(attempts: number, retryAfterMs: number | null): number {
  const backOff = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
  return retryAfterMs === null
    ? backOff
    : Math.min(Math.max(retryAfterMs, FIRST_RETRY_MS), 6 * LONGEST_RETRY_MS);
}

/**
 * Sends the due pushes of the store. It sleeps until the next push falls due (or `pollMs`), takes
 * the due ones (each taken by one process), sends them a few at a time and drops each once it was
 * delivered, refused, given up or came too late; a push service that fails gets it again later.
 * A push taken by a process that died is taken again when its lease runs out, so none is lost.
 */
export class PushScheduler {
  private timer: unknown;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private readonly leaseMs: number;
  private readonly pollMs: number;
  private readonly batch: number;
  private readonly concurrency: number;

  constructor(private readonly options: SchedulerOptions) {
    this.leaseMs = options.leaseMs ?? 120_000;
    this.pollMs = options.pollMs ?? 30_000;
    this.batch = options.batch ?? 100;
    this.concurrency = options.concurrency ?? 16;
  }

  /** Sends what is due, then sleeps until the next push (a restart finds the pushes where they were). */
  start(): void {
    this.wake();
  }

  /** Looks for due pushes now (a push was just planned), then sleeps as usual. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.timer !== undefined) this.options.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.running = this.run().finally(() => {
      this.running = undefined;
    });
    this.options.clock.busy?.(this.running);
  }

  /** Resolves once the current round of sending is over. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== undefined) this.options.clock.clearTimeout(this.timer);
    this.timer = undefined;
    await this.settled();
  }

  private async run(): Promise<void> {
    let sleepMs = this.pollMs;
    try {
      do {
        this.again = false;
        await this.sendDue();
      } while (this.again && !this.stopped);
      const next = await this.options.store.nextPushAt();
      if (next !== null) sleepMs = Math.min(this.pollMs, Math.max(0, next - this.options.clock.now()));
    } catch (error) {
      this.options.log.error(`pushes not sent: ${(error as Error).message}; trying again`);
    }
    if (!this.stopped) this.timer = this.options.clock.setTimeout(() => this.wake(), sleepMs);
  }

  private async sendDue(): Promise<void> {
    for (;;) {
      const taken = await this.options.store.claimDuePushes(
        this.options.clock.now(),
        this.leaseMs,
        this.batch,
      );
      let next = 0;
      const worker = async () => {
        while (next < taken.length) await this.deliver(taken[next++]!);
      };
      await Promise.all(Array.from({ length: Math.min(this.concurrency, taken.length) }, worker));
      if (taken.length < this.batch || this.stopped) return;
    }
  }

  private async deliver(push: ClaimedPush): Promise<void> {
    const { store, sender, clock, log } = this.options;
    // Log lines name the push, never the device's address at its push service.
    const name = `${push.kind} push ${push.id}`;
    try {
      const message = this.options.message(push, clock.now());
      if (message === null) {
        log.warn(`${name} dropped: it came too late to be of use`);
        await store.finishDuePush(push.id, push.claim);
        return;
      }
      const delivery = await sender.send(push.subscription, message);
      switch (delivery.outcome) {
        case 'delivered':
          await store.finishDuePush(push.id, push.claim);
          return;
        case 'gone': {
          log.info(`${name}: the subscription is no more; dropped with its pushes`);
          const current = await store.pushSubscription(push.deviceId);
          if (current?.endpoint === push.subscription.endpoint)
            await store.deletePushSubscription(push.deviceId);
          else await store.finishDuePush(push.id, push.claim);
          return;
        }
        case 'refused':
          log.warn(`${name} refused by the push service (${delivery.reason}); dropped`);
          await store.finishDuePush(push.id, push.claim);
          return;
        case 'retry':
          if (push.attempts >= MAX_ATTEMPTS) {
            log.warn(`${name} given up after ${push.attempts} attempts (${delivery.reason})`);
            await store.finishDuePush(push.id, push.claim);
            return;
          }
          await store.retryDuePush(
            push.id,
            push.claim,
            clock.now() + retryDelayMs(push.attempts, delivery.retryAfterMs),
          );
      }
    } catch (error) {
      // Left held, it is taken again once its lease runs out, until its attempts are used up.
      log.error(`${name} not settled: ${(error as Error).message}`);
      if (push.attempts >= MAX_ATTEMPTS) await store.finishDuePush(push.id, push.claim).catch(() => {});
    }
  }
}
