/**
 * The reminder's activation: not known yet (before the stored reminder was read at start), a
 * reminder is active, or none is. The values are those the app has always kept.
 */
export const Activation = {
  unknown: 0,
  active: 1,
  none: 2,
} as const;

export type Activation = (typeof Activation)[keyof typeof Activation];
