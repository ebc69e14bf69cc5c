/**
 * The cost of the detail requests, whose end of validity is searched twelve months ahead.
 *
 * 1. Every distinct rule list of a generated city, evaluated at starts spread over a year
 *    (Christmas week included, when the seasonal rules lie months ahead): the time of one
 *    evaluation with the twelve-month search, next to the same evaluations with the 7-day
 *    search that the layers use (the floor).
 * 2. Whole detail requests through the service in this process (signature check, store
 *    look-up, evaluation, sign texts, JSON), next to requests for an unknown id, which go
 *    through everything but the evaluation and the texts (the floor), and the same requests
 *    with the device's present moment 7 minutes before the start (the stay of a car parked
 *    now: up to two more evaluations).
 *
 *   npm run bench:details
 */
import { generateCity } from '../server/city/generate';
import { SeededRandom } from '../server/city/random';
import { DETAIL_SEARCH_MS } from '../server/parking/details';
import { evaluateWindow, SEARCH_HORIZON_MS } from '../server/rules/engine';
import type { Regulation, RuleContext } from '../server/rules/types';
import { serveInProcess } from './support/in-process-service';
import { signedWindowQuery } from './support/window-query';

const SEGMENTS = 20_000;
const STARTS = 200;
const REQUESTS = 4000;
const PHRASE = 'bench-phrase';
const CONTEXT: RuleContext = { timeZone: 'America/Montreal', accessibility: false };

const random = new SeededRandom(5);
const yearStart = Date.parse('2026-01-01T05:00:00Z');
const christmasEve = Date.parse('2026-12-24T15:00:00Z');
const starts = Array.from({ length: STARTS }, (_, i) =>
  i % 10 === 0 ? christmasEve + random.below(7) * 86_400_000 : yearStart + random.below(365 * 288) * 300_000,
);

function quantiles(values: number[]): { p50: number; p99: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.floor(q * (sorted.length - 1))]!;
  return { p50: at(0.5), p99: at(0.99), max: at(1) };
}

const micro = (ms: number) => `${(ms * 1000).toFixed(1).padStart(7)} µs`;
const milli = (ms: number) => `${ms.toFixed(3).padStart(7)} ms`;

/** Per-evaluation times of every rule list at every start, with a search of `searchMs`. */
function evaluationTimes(
  lists: readonly Regulation[][],
  searchMs: number,
): { times: number[]; open: number } {
  const times: number[] = [];
  let open = 0;
  for (const fromMs of starts) {
    for (const regulations of lists) {
      const t0 = performance.now();
      const evaluation = evaluateWindow(regulations, fromMs, fromMs + 3_600_000, CONTEXT, searchMs);
      times.push(performance.now() - t0);
      if (!evaluation.endFound) open += 1;
    }
  }
  return { times, open };
}

const city = generateCity({ segments: SEGMENTS });
const lists = new Map<string, Regulation[]>();
for (const segment of city.segments) {
  for (const curb of [segment.left, segment.right])
    lists.set(JSON.stringify(curb.regulations), curb.regulations);
}
for (const post of city.signPosts) {
  for (const side of [post.left, post.right]) lists.set(JSON.stringify(side), side);
}
const distinct = [...lists.values()];
console.log(
  `city: ${city.segments.length} segments, ${city.signPosts.length} sign posts, ${distinct.length} distinct rule lists; ${STARTS} starts over 2026`,
);

evaluationTimes(distinct, DETAIL_SEARCH_MS);
const floorRun = evaluationTimes(distinct, SEARCH_HORIZON_MS);
const yearRun = evaluationTimes(distinct, DETAIL_SEARCH_MS);
const floor = quantiles(floorRun.times);
const year = quantiles(yearRun.times);
const share = (open: number) => `${((100 * open) / yearRun.times.length).toFixed(1)} % without an end`;
console.log('\none evaluation of a rule list');
console.log(
  `  7-day search (floor)   p50 ${micro(floor.p50)}   p99 ${micro(floor.p99)}   max ${micro(floor.max)}   ${share(floorRun.open)}`,
);
console.log(
  `  12-month search        p50 ${micro(year.p50)}   p99 ${micro(year.p99)}   max ${micro(year.max)}   ${share(yearRun.open)}`,
);

const service = await serveInProcess(city, PHRASE);
try {
  const { app } = service;
  const lineCount = 2 * city.segments.length;
  const paths = Array.from({ length: REQUESTS }, (_, i) => {
    const from = starts[i % STARTS]!;
    const query = signedWindowQuery(from, from + 3_600_000, 'bench-device', PHRASE);
    const parkedNow = `&parked_at=${from - 420_000}`;
    const known =
      i % 2 === 0
        ? `/api/v2/parking_lines/${1 + random.below(lineCount)}.json?${query}`
        : `/api/v2/sign_posts/${1 + random.below(city.signPosts.length)}.json?${query}`;
    const unknown = `/api/v2/${i % 2 === 0 ? 'parking_lines' : 'sign_posts'}/999999999.json?${query}`;
    return [known, unknown, known + parkedNow];
  });
  const timed = async (pick: 0 | 1 | 2): Promise<number[]> => {
    const times: number[] = [];
    for (const pair of paths) {
      const t0 = performance.now();
      const answer = await app.inject({ url: pair[pick] });
      times.push(performance.now() - t0);
      if (answer.statusCode !== (pick === 1 ? 404 : 200))
        throw new Error(`${pair[pick]} answered ${answer.statusCode}`);
    }
    return times;
  };
  await timed(0);
  await timed(1);
  const unknown = quantiles(await timed(1));
  const known = quantiles(await timed(0));
  await timed(2);
  const parked = quantiles(await timed(2));
  console.log(`\none detail request in this process (${REQUESTS} requests, lines and sign posts)`);
  console.log(
    `  unknown id (floor)     p50 ${milli(unknown.p50)}   p99 ${milli(unknown.p99)}   max ${milli(unknown.max)}`,
  );
  console.log(
    `  detail, 12-month end   p50 ${milli(known.p50)}   p99 ${milli(known.p99)}   max ${milli(known.max)}`,
  );
  console.log(
    `  parked 7 min before    p50 ${milli(parked.p50)}   p99 ${milli(parked.p99)}   max ${milli(parked.max)}`,
  );
} finally {
  await service.close();
}
