/**
 * The curbs of a CurbLR feed. A feature is a stretch of one side of a referenced street
 * (`shstRefId`, `sideOfStreet`, from `shstLocationStart` to `shstLocationEnd` metres), and
 * stretches overlap: a city draws paid parking over a block and a no-standing zone over part
 * of it, the priorities deciding. Each side of a reference is cut where a stretch starts or
 * ends (ends less than a metre apart are one cut), and each piece that some stretch covers is
 * one curb with the regulations of every stretch over it, on a segment of its own along the
 * piece of the street's line, drawn beside it on its side.
 */
import type { Curb, Side, StreetSegment } from '../../city/types';
import type { LonLat } from '../../geo/box';
import { lineLengthMetres, MeasuredLine, offsetLine } from '../../geo/distance';
import type { Regulation } from '../../rules/types';
import { ImportError } from '../problems';

/** Cuts closer than this are one (feeds overlap neighbouring stretches by a few centimetres). */
const SNAP_METRES = 1;
/** How far beside the street's line a curb is drawn. */
const CURB_OFFSET_METRES = 5;
/** Most stretches that may cover one piece of curb (a block's rules overlap a few at a time). */
export const MAX_STRETCHES_OVER = 100;

export interface Stretch {
  refId: string;
  side: Side | 'unknown';
  start: number;
  end: number;
  /** The street's line from `start` to `end`, in the reference's direction. */
  line: LonLat[];
  streetName: string;
  regulations: Regulation[];
}

export interface Piece {
  segment: StreetSegment;
  /** The regulations of the piece, to be checked together. */
  stretches: number[];
}

/** Cut positions of one side: every start and end, those within a metre of the one before merged into it. */
function cutsOf(stretches: readonly Stretch[]): number[] {
  const positions = stretches.flatMap((stretch) => [stretch.start, stretch.end]).sort((a, b) => a - b);
  const cuts: number[] = [];
  for (const position of positions)
    if (cuts.length === 0 || position - cuts.at(-1)! >= SNAP_METRES) cuts.push(position);
  return cuts;
}

/** The index of the cut nearest `position` (the first of two as near). */
function nearestCut(cuts: readonly number[], position: number): number {
  let [low, high] = [0, cuts.length];
  while (low < high) {
    const middle = (low + high) >> 1;
    if (cuts[middle]! < position) low = middle + 1;
    else high = middle;
  }
  if (low === cuts.length) return low - 1;
  return low > 0 && position - cuts[low - 1]! <= cuts[low]! - position ? low - 1 : low;
}

/** A stretch's line measured once: its length, and the line to cut its parts out of. */
interface StretchLine {
  readonly length: number;
  readonly line: MeasuredLine;
}

const measure = (points: readonly LonLat[]): StretchLine => ({
  length: lineLengthMetres(points),
  line: new MeasuredLine(points),
});

/** The part of a stretch's line from `from` to `to` (positions along the reference). */
function lineBetween(stretch: Stretch, line: StretchLine, from: number, to: number): LonLat[] {
  const scale = line.length / (stretch.end - stretch.start);
  const at = (position: number) => Math.max(0, Math.min(line.length, (position - stretch.start) * scale));
  return line.line.slice(at(from), at(to));
}

/**
 * The curbs of the stretches, in the order their sides first appear, each side from its start;
 * `origins[i]` names stretch i in problems. A side is swept once along its cuts, so it costs
 * time with its stretches; a piece of curb under more than `MAX_STRETCHES_OVER` stretches is
 * refused (its curb would carry all their regulations).
 */
export function piecesOf(stretches: readonly Stretch[], origins: readonly string[]): Piece[] {
  const sides = new Map<string, number[]>();
  stretches.forEach((stretch, i) => {
    const key = `${stretch.refId}\u0000${stretch.side}`;
    const members = sides.get(key);
    if (members) members.push(i);
    else sides.set(key, [i]);
  });
  const pieces: Piece[] = [];
  const lines = new Map<number, StretchLine>();
  for (const members of sides.values()) {
    const own = members.map((i) => stretches[i]!);
    const cuts = cutsOf(own);
    // The stretches (by their place among the members) that start and end at each cut.
    const starting = cuts.map((): number[] => []);
    const ending = cuts.map((): number[] => []);
    own.forEach((stretch, m) => {
      const [from, to] = [nearestCut(cuts, stretch.start), nearestCut(cuts, stretch.end)];
      if (from >= to) return;
      starting[from]!.push(m);
      ending[to]!.push(m);
    });
    const covering = new Set<number>();
    for (let k = 0; k + 1 < cuts.length; k++) {
      for (const m of ending[k]!) covering.delete(m);
      for (const m of starting[k]!) covering.add(m);
      if (covering.size === 0) continue;
      const [from, to] = [cuts[k]!, cuts[k + 1]!];
      if (covering.size > MAX_STRETCHES_OVER) {
        let first = Number.POSITIVE_INFINITY;
        for (const m of covering) first = Math.min(first, m);
        throw new ImportError([
          `${origins[members[first]!]}: more than ${MAX_STRETCHES_OVER} features cover the curb from ${from} m to ${to} m along its street (${covering.size}); a piece of curb is under at most ${MAX_STRETCHES_OVER}`,
        ]);
      }
      const over = [...covering].sort((a, b) => a - b).map((m) => members[m]!);
      const longest = over.reduce((best, i) =>
        stretches[i]!.end - stretches[i]!.start > stretches[best]!.end - stretches[best]!.start ? i : best,
      );
      const base = stretches[longest]!;
      let measured = lines.get(longest);
      if (measured === undefined) {
        measured = measure(base.line);
        lines.set(longest, measured);
      }
      const centre = lineBetween(base, measured, from, to);
      const side: Side = base.side === 'left' ? 'left' : 'right';
      const offset = base.side === 'unknown' ? 0 : side === 'left' ? CURB_OFFSET_METRES : -CURB_OFFSET_METRES;
      const id = pieces.length + 1;
      const curb: Curb = {
        lineId: id,
        houseNumbers: null,
        regulations: over.flatMap((i) => stretches[i]!.regulations),
        line: offsetLine(centre, offset),
      };
      pieces.push({
        segment: {
          id,
          streetName: over.map((i) => stretches[i]!.streetName).find((name) => name !== '') ?? '',
          roadClass: 'local',
          coordinates: centre,
          left: side === 'left' ? curb : null,
          right: side === 'right' ? curb : null,
        },
        stretches: over,
      });
    }
  }
  return pieces;
}
