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
import { lineLengthMetres, offsetLine, sliceLine } from '../../geo/distance';
import type { Regulation } from '../../rules/types';

/** Cuts closer than this are one (feeds overlap neighbouring stretches by a few centimetres). */
const SNAP_METRES = 1;
/** How far beside the street's line a curb is drawn. */
const CURB_OFFSET_METRES = 5;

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

const snapped = (cuts: readonly number[], position: number) =>
  cuts.reduce((best, cut) => (Math.abs(cut - position) < Math.abs(best - position) ? cut : best), cuts[0]!);

/** The part of a stretch's line from `from` to `to` (positions along the reference). */
function lineBetween(stretch: Stretch, from: number, to: number): LonLat[] {
  const length = lineLengthMetres(stretch.line);
  const scale = length / (stretch.end - stretch.start);
  const at = (position: number) => Math.max(0, Math.min(length, (position - stretch.start) * scale));
  return sliceLine(stretch.line, at(from), at(to));
}

/** The curbs of the stretches, in the order their sides first appear, each side from its start. */
export function piecesOf(stretches: readonly Stretch[]): Piece[] {
  const sides = new Map<string, number[]>();
  stretches.forEach((stretch, i) => {
    const key = `${stretch.refId}\u0000${stretch.side}`;
    sides.set(key, [...(sides.get(key) ?? []), i]);
  });
  const pieces: Piece[] = [];
  for (const members of sides.values()) {
    const own = members.map((i) => stretches[i]!);
    const cuts = cutsOf(own);
    const spans = own.map((stretch) => [snapped(cuts, stretch.start), snapped(cuts, stretch.end)] as const);
    for (let k = 0; k + 1 < cuts.length; k++) {
      const [from, to] = [cuts[k]!, cuts[k + 1]!];
      const over = members.filter((_, m) => spans[m]![0] <= from && spans[m]![1] >= to);
      if (over.length === 0) continue;
      const longest = over.reduce((best, i) =>
        stretches[i]!.end - stretches[i]!.start > stretches[best]!.end - stretches[best]!.start ? i : best,
      );
      const base = stretches[longest]!;
      const centre = lineBetween(base, from, to);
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
