/**
 * The city's tables. A reader of several of them in one snapshot locks them all first, in this
 * order, as the writer does: the two never wait on each other in a circle, and the reader's
 * snapshot never predates a replace whose emptied tables it would then read.
 */
export const CITY_TABLES = [
  'rule_sets',
  'segments',
  'lines',
  'curb_zones',
  'sign_posts',
  'hydrants',
] as const;
