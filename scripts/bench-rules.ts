/**
 * Throughput of the rules engine on a realistic mix: requests of 500 features (lines and
 * sign-post sides) sharing a few dozen rule sets, each request with its own one-hour window
 * somewhere in 2026 (both clock-change weeks included) and its own device context.
 * Prints evaluations per second and the time of one 500-feature request (also over the
 * longest window the app can ask for), and the rate of sign-text writing.
 *
 *   npx tsx scripts/bench-rules.ts
 */
import { describeMeter, describeRegulations } from '../server/rules/describe';
import { evaluateWindow } from '../server/rules/engine';
import type { Regulation, RuleContext } from '../server/rules/types';

const FEATURES_PER_REQUEST = 500;
const REQUESTS = 2000;
const WEEKDAYS = ['mo', 'tu', 'we', 'th', 'fr'] as const;

const signs: Regulation[] = [
  {
    activity: 'parking',
    payment: { rate: '$3.25/h' },
    maxStayMinutes: 120,
    timeSpans: [{ daysOfWeek: [...WEEKDAYS, 'sa'], timesOfDay: [{ from: '09:00', to: '21:00' }] }],
  },
  {
    activity: 'no_parking',
    timeSpans: [
      {
        daysOfWeek: ['tu'],
        timesOfDay: [{ from: '09:00', to: '12:00' }],
        effectiveDates: { from: '04-01', to: '12-01' },
      },
    ],
  },
  {
    activity: 'no_parking',
    timeSpans: [{ daysOfWeek: ['th'], timesOfDay: [{ from: '13:00', to: '17:00' }] }],
  },
  {
    activity: 'no_stopping',
    timeSpans: [
      {
        daysOfWeek: [...WEEKDAYS],
        timesOfDay: [
          { from: '07:00', to: '09:00' },
          { from: '15:30', to: '18:30' },
        ],
      },
    ],
  },
  {
    activity: 'parking',
    timeSpans: [{ timesOfDay: [{ from: '18:00', to: '08:00' }] }],
    userClasses: { permit: '112' },
    priority: 1,
  },
  { activity: 'no_parking', timeSpans: [{ designatedPeriod: 'snow_removal' }], priority: 2 },
  { activity: 'parking', maxStayMinutes: 60, timeSpans: [{ daysOfWeek: [...WEEKDAYS] }] },
  { activity: 'no_parking', timeSpans: [], userClasses: { disabilityExempt: true } },
];

/** Rule sets as the store keeps them: shared arrays, a few dozen distinct combinations. */
function ruleSets(): Regulation[][] {
  // The empty list comes first, so some features carry no rule at all. Each mask then picks signs
  // by its bits: 22 is 10110 in binary and takes signs 1, 2 and 4, counted from zero. With eight
  // signs, steps of 7 give the 37 masks 1, 8, … 253, hence 38 sets; the limit of 40 would matter
  // only with more signs.
  const sets: Regulation[][] = [[]];
  for (let mask = 1; mask < 1 << signs.length && sets.length < 40; mask += 7) {
    // The cut to four keeps the lowest-numbered signs, so mask 15 gives signs 0 to 3 whole, while
    // higher bits beyond four matches have no effect.
    sets.push(signs.filter((_, index) => (mask & (1 << index)) !== 0).slice(0, 4));
  }
  return sets;
}

/**
 * A seeded sequence instead of Math.random, so that runs draw the same features and windows. The
 * remainder stays below 2^31, so results lie in [0, 1) and an index scaled by a list's length
 * stays inside the list.
 */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const sets = ruleSets();
const next = random(42);
/**
 * Features refer to the arrays in `sets` without copying them. They are drawn before the windows
 * from the same generator, so changing their number also shifts every window.
 */
const features = Array.from({ length: FEATURES_PER_REQUEST }, () => sets[Math.floor(next() * sets.length)]!);
const start2026 = Date.parse('2026-01-01T05:00:00Z');
const windows = Array.from({ length: REQUESTS }, (_, index) => {
  // Every tenth window falls in the five days from 5 March or 29 October, in turn, which span the
  // clock changes of 8 March and 1 November: 100 windows for each.
  const base =
    index % 10 === 0
      ? Date.parse(index % 20 === 0 ? '2026-03-05T12:00:00Z' : '2026-10-29T12:00:00Z')
      : start2026;
  // Rounding the offset down to 300,000 ms keeps starts on five-minute marks, since the bases lie
  // on such marks.
  const fromMs = base + Math.floor((next() * (index % 10 === 0 ? 5 : 365) * 86_400_000) / 300_000) * 300_000;
  return { fromMs, untilMs: fromMs + 3_600_000 };
});

function run(requests: number): { elapsedMs: number; perRequest: number[]; checksum: number } {
  const perRequest: number[] = [];
  let checksum = 0;
  const begin = performance.now();
  for (let r = 0; r < requests; r++) {
    const window = windows[r % windows.length]!;
    const context: RuleContext = {
      timeZone: 'America/Montreal',
      accessibility: r % 5 === 0,
      permits: r % 3 === 0 ? ['112'] : [],
    };
    // The context is built before this clock starts, so it counts in `elapsedMs` but not in the
    // request's own time.
    const t0 = performance.now();
    for (const regulations of features) {
      const evaluation = evaluateWindow(regulations, window.fromMs, window.untilMs, context);
      // Adding up the results keeps the evaluations from being dropped as unused work; the
      // remainder adds at most 6 for each end time.
      checksum += evaluation.conditionValue + (evaluation.untilMs % 7);
    }
    perRequest.push(performance.now() - t0);
  }
  return { elapsedMs: performance.now() - begin, perRequest, checksum };
}

// Warm-up with its result dropped, so that compilation weighs less on the measured run.
run(200);
const { elapsedMs, perRequest, checksum } = run(REQUESTS);
// `quantile` reads by position and needs this order: for 2000 requests, p99 is index 1979.
perRequest.sort((a, b) => a - b);
const evaluations = REQUESTS * FEATURES_PER_REQUEST;
const quantile = (q: number): string => perRequest[Math.floor(q * (perRequest.length - 1))]!.toFixed(3);

// The longest window the app can ask for: 365 days 23 h 55 min.
const longWindowMs = (366 * 24 * 60 - 5) * 60_000;
const longContext: RuleContext = { timeZone: 'America/Montreal', accessibility: false };
const longRuns: number[] = [];
// An odd number of runs leaves a true middle: index 10 of the sorted 21, printed below as the
// median.
for (let r = 0; r < 21; r++) {
  const window = windows[r]!;
  const t0 = performance.now();
  for (const regulations of features) {
    evaluateWindow(regulations, window.fromMs, window.fromMs + longWindowMs, longContext);
  }
  longRuns.push(performance.now() - t0);
}
longRuns.sort((a, b) => a - b);

let describeCount = 0;
const describeStart = performance.now();
for (let i = 0; i < 20_000; i++) {
  const regulations = sets[i % sets.length]!;
  describeCount += describeRegulations(regulations, i % 2 === 0 ? 'en' : 'fr').length;
  for (const regulation of regulations) describeCount += describeMeter(regulation, 'en').length;
}
/**
 * This time includes the `describeMeter` calls for each regulation, though the printed rate counts
 * whole rule sets.
 */
const describeMs = performance.now() - describeStart;

console.log(
  `rule sets: ${sets.length}, features per request: ${FEATURES_PER_REQUEST}, requests: ${REQUESTS}`,
);
console.log(
  `evaluations per second: ${Math.round(evaluations / (elapsedMs / 1000)).toLocaleString('en-US')}`,
);
console.log(
  `500-feature request: median ${quantile(0.5)} ms, p99 ${quantile(0.99)} ms, max ${quantile(1)} ms`,
);
console.log(
  `rule-set descriptions per second: ${Math.round(20_000 / (describeMs / 1000)).toLocaleString('en-US')}`,
);
console.log(`500-feature request over a 366-day window: median ${longRuns[10]!.toFixed(3)} ms`);
console.log(`(checksum ${checksum + describeCount})`);
