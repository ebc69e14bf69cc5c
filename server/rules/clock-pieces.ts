import { DAY_MS } from './calendar';
import { type OffsetPiece, offsetPieces } from './zone';

/** A stretch of one offset, with the start of it that repeats wall-clock times already shown. */
export interface ClockPiece extends OffsetPiece {
  /** Until then (after the clocks fell back) the clock reads as `frozenWallMs`. */
  frozenUntilMs: number;
  frozenWallMs: number;
}

/** Clock changes are assumed to move the clock back by less than this. */
const LONGEST_FALL_BACK_MS = DAY_MS;
/** The zone's offsets are looked up this far ahead at a time, as a reading reaches the end of what is known. */
const STEP_MS = 8 * DAY_MS;

/**
 * The clock pieces of [fromMs, toMs), found as far as they are read: a reading that stops
 * early (most curbs stop being allowed within days) never pays for the rest of a long window.
 */
export class ClockPieces {
  private readonly pieces: ClockPiece[] = [];
  private knownUntil: number;

  constructor(
    private readonly timeZone: string,
    fromMs: number,
    private readonly toMs: number,
  ) {
    this.knownUntil = fromMs - LONGEST_FALL_BACK_MS;
    this.extend();
  }

  /**
   * The piece at `index`, once the pieces are known past the instant `readingMs`. The last
   * known piece ends where the knowledge ends, and grows when it is found to go on.
   */
  at(index: number, readingMs: number): ClockPiece {
    while (this.knownUntil <= readingMs && this.knownUntil < this.toMs) this.extend();
    return this.pieces[Math.min(index, this.pieces.length - 1)]!;
  }

  private extend(): void {
    const until = Math.min(this.knownUntil + STEP_MS, Math.max(this.toMs, this.knownUntil + 1));
    for (const piece of offsetPieces(this.timeZone, this.knownUntil, until)) {
      const previous = this.pieces[this.pieces.length - 1];
      if (previous !== undefined && previous.offsetMs === piece.offsetMs) {
        previous.endMs = piece.endMs;
        continue;
      }
      const fallBack = previous === undefined ? 0 : Math.max(previous.offsetMs - piece.offsetMs, 0);
      this.pieces.push({
        ...piece,
        frozenUntilMs: piece.startMs + fallBack,
        frozenWallMs: piece.startMs + piece.offsetMs + fallBack - 1,
      });
    }
    this.knownUntil = until;
  }
}
