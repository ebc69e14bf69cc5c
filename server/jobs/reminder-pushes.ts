import type { DuePush, ParkingStore, PlannedPush } from '../store/types';
import { declaredEnd, type PlaceRules } from './declared-end';
import { plannedPushes } from './plan';
import type { PushLog, PushScheduler } from './scheduler';

/** Pushes due this close after the news of a moved end say nothing it does not. */
const SAME_MOMENT_MS = 60_000;

export interface ReminderPushesOptions {
  store: ParkingStore;
  scheduler: PushScheduler;
  now(): number;
  /** The rules as they stand (the city and its declared periods may change while serving). */
  place(): PlaceRules;
  log: PushLog;
}

/**
 * Keeps the planned pushes of each reminder in step with the reminder, its subscription and the
 * declared periods. A period that moves a reminder's end before the one it was set with moves
 * its pushes there and announces the new end at once; withdrawing it puts the old end back.
 */
export class ReminderPushes {
  constructor(private readonly options: ReminderPushesOptions) {}

  /** Plans the device's pushes again (its reminder or subscription changed). */
  async replan(deviceId: string): Promise<void> {
    await this.plan(deviceId);
    this.options.scheduler.wake();
  }

  /** Plans every reminder's pushes again (the declared periods changed). */
  async replanAll(): Promise<void> {
    const targets = await this.options.store.pushTargets();
    for (const { reminder } of targets) {
      try {
        await this.plan(reminder.deviceId);
      } catch (error) {
        this.options.log.error(`pushes of a reminder not planned again: ${(error as Error).message}`);
      }
    }
    this.options.scheduler.wake();
  }

  private async plan(deviceId: string): Promise<void> {
    const { store } = this.options;
    const target = await store.pushTarget(deviceId);
    if (!target) return;
    const now = this.options.now();
    const moved = await declaredEnd(this.options.place(), target.reminder, now);
    let pushes: PlannedPush[] = plannedPushes(target.reminder, moved ?? target.reminder.validUntil, now);
    if (moved !== null) {
      const pending = (await store.duePushes(deviceId)).find(
        (push: DuePush) => push.kind === 'moved' && push.validUntil === moved,
      );
      if (pending || moved !== target.movedUntil) {
        const news: PlannedPush = pending
          ? { kind: 'moved', dueAt: pending.dueAt, validUntil: moved }
          : { kind: 'moved', dueAt: now, validUntil: moved };
        pushes = [...pushes.filter((push) => push.dueAt > news.dueAt + SAME_MOMENT_MS), news];
      }
    }
    await store.planPushes(deviceId, pushes, moved);
  }
}
