import { DETAIL_SEARCH_MS } from '../parking/details';
import type { RuleBook } from '../parking/rule-book';
import { ruleContextFor } from '../parking/rule-context';
import type { PeriodBook } from '../periods/period-book';
import { evaluateWindow } from '../rules/engine';
import type { DeclaredInterval } from '../rules/types';
import type { ParkingStore, Reminder } from '../store/types';

export interface PlaceRules {
  store: Pick<ParkingStore, 'line' | 'signPost' | 'profile'>;
  rules: Pick<RuleBook, 'regulations'>;
  periods: Pick<PeriodBook, 'intervalsFor' | 'intervalsForSegment'>;
  timeZone: string;
}

/** The rule sets of a reminder's place (a line, or both sides of a sign post) and the periods over it. */
async function placeOf(
  service: PlaceRules,
  reminder: Reminder,
): Promise<{ ruleSetIds: number[]; periods: readonly DeclaredInterval[] } | null> {
  if (reminder.sourceId === null) return null;
  if (reminder.sourceType === 'ParkingLine') {
    const line = await service.store.line(reminder.sourceId);
    return line ? { ruleSetIds: [line.ruleSetId], periods: service.periods.intervalsFor(line.id) } : null;
  }
  if (reminder.sourceType === 'SignPost') {
    const post = await service.store.signPost(reminder.sourceId);
    if (!post) return null;
    return {
      ruleSetIds: [post.leftRuleSetId, post.rightRuleSetId],
      periods: service.periods.intervalsForSegment(post.segmentId),
    };
  }
  return null;
}

const toSeconds = (ms: number) => Math.floor(ms / 1000) * 1000;

/**
 * Where the declared periods move a reminder's end: the first moment from `now` on at which its
 * place stops being allowed under them, when that comes before the end it was set with and
 * before the end the place would have without them. Null when no period moves it. Of a sign
 * post's two sides, the one whose end matches the reminder's is read (both when neither does).
 */
export async function declaredEnd(
  service: PlaceRules,
  reminder: Reminder,
  now: number,
): Promise<number | null> {
  const place = await placeOf(service, reminder);
  if (!place || place.periods.length === 0) return null;
  const profile = await service.store.profile(reminder.deviceId);
  const context = ruleContextFor(profile, service.timeZone);
  const ends = place.ruleSetIds.map((id) => {
    const regulations = service.rules.regulations(id);
    const plain = evaluateWindow(regulations, now, now, context, DETAIL_SEARCH_MS).untilMs;
    const declared = evaluateWindow(
      regulations,
      now,
      now,
      { ...context, declaredPeriods: place.periods },
      DETAIL_SEARCH_MS,
    ).untilMs;
    return { plain, declared };
  });
  const matching = ends.filter(({ plain }) => toSeconds(plain) === reminder.validUntil);
  const moved = (matching.length > 0 ? matching : ends)
    .filter(({ plain, declared }) => declared < plain && declared < reminder.validUntil)
    .map(({ declared }) => declared);
  return moved.length === 0 ? null : Math.min(...moved);
}
