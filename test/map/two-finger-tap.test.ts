/*
 * Feeds TwoFingerTapRecognizer scripted touches and compares the kind it gives to each lift, so an
 * expected list has one entry per 'up' step. A two-finger tap is reported on the last lift; the
 * lift before it reads as several-fingers.
 */
import { describe, expect, it } from 'vitest';
import { type LiftKind, TwoFingerTapRecognizer } from '../../src/map/two-finger-tap';

type Step = ['down' | 'move' | 'up', id: number, x: number, time: number];

function lifts(steps: Step[]): LiftKind[] {
  const recognizer = new TwoFingerTapRecognizer();
  const out: LiftKind[] = [];
  for (const [kind, id, x, time] of steps) {
    // A fixed y makes all movement in the scripts horizontal.
    const sample = { id, x, y: 100, time };
    if (kind === 'down') recognizer.down(sample);
    else if (kind === 'move') recognizer.move(sample);
    else out.push(recognizer.up(sample));
  }
  return out;
}

describe('two-finger tap', () => {
  // The pinch, slow and three-finger rows vary the first one: finger 2 moves by 60 (80 to 140),
  // the lifts come at 290 and 400 instead of 150 and 160, or a third finger joins.
  it.each<[string, Step[], LiftKind[]]>([
    [
      'two quick still fingers',
      [
        ['down', 1, 0, 0],
        ['down', 2, 80, 20],
        ['up', 1, 0, 150],
        ['up', 2, 80, 160],
      ],
      ['several-fingers', 'two-finger-tap'],
    ],
    [
      'a pinch',
      [
        ['down', 1, 0, 0],
        ['down', 2, 80, 20],
        ['move', 2, 140, 80],
        ['up', 1, 0, 150],
        ['up', 2, 140, 160],
      ],
      ['several-fingers', 'several-fingers'],
    ],
    [
      'two slow fingers',
      [
        ['down', 1, 0, 0],
        ['down', 2, 80, 20],
        ['up', 1, 0, 290],
        ['up', 2, 80, 400],
      ],
      ['several-fingers', 'several-fingers'],
    ],
    [
      'three fingers',
      [
        ['down', 1, 0, 0],
        ['down', 2, 80, 10],
        ['down', 3, 160, 20],
        ['up', 1, 0, 100],
        ['up', 2, 80, 110],
        ['up', 3, 160, 120],
      ],
      ['several-fingers', 'several-fingers', 'several-fingers'],
    ],
    [
      'one finger',
      [
        ['down', 1, 0, 0],
        ['up', 1, 0, 90],
      ],
      ['one-finger'],
    ],
  ])('%s', (_, steps, expected) => {
    expect(lifts(steps)).toEqual(expected);
  });

  it('starts afresh after every touch', () => {
    const tap: Step[] = [
      ['down', 1, 0, 0],
      ['down', 2, 80, 20],
      ['up', 1, 0, 100],
      ['up', 2, 80, 120],
    ];
    // The same tap 1000 later, reusing ids 1 and 2, with a one-finger touch in between. State left
    // over from an earlier touch would turn one of these into the wrong kind.
    const later = tap.map(([kind, id, x, time]): Step => [kind, id, x, time + 1000]);
    expect(lifts([...tap, ['down', 3, 0, 500], ['up', 3, 0, 550], ...later])).toEqual([
      'several-fingers',
      'two-finger-tap',
      'one-finger',
      'several-fingers',
      'two-finger-tap',
    ]);
  });
});
