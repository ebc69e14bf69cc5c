import type { PlannedPush, Reminder } from '../store/types';

const MINUTE_MS = 60_000;

/**
 * The pushes of a reminder that ends at `end`: at the reminder moment (the end minus the delay)
 * and at the end itself, as the device notification does; a delay of 0 gives only the second.
 * Moments already past are not planned, so planning again sends nothing twice.
 */
export function plannedPushes(reminder: Reminder, end: number, now: number): PlannedPush[] {
  const delayMs = Math.max(0, Math.trunc(reminder.alarmTime ?? 0)) * MINUTE_MS;
  const pushes: PlannedPush[] = [];
  if (delayMs > 0 && end - delayMs >= now)
    pushes.push({ kind: 'reminder', dueAt: end - delayMs, validUntil: end });
  if (end >= now) pushes.push({ kind: 'forbidden', dueAt: end, validUntil: end });
  return pushes;
}
