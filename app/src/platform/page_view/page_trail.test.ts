/*
 * Replays lists of moves on a PageTrail and compares the current page after each one. Results line
 * up with moves one to one, so a wrong step shows at its own index.
 */
import { describe, expect, it } from 'vitest';
import { PageTrail } from './page_trail';

type Move = ['arrive', string, boolean] | ['back'] | ['forward'];

/** The trail's current page after each move, from a first page "a". */
function walk(moves: readonly Move[]): string[] {
  // A new trail awaits its first page, so the first arrival replaces "a" instead of adding a
  // place.
  const trail = new PageTrail('a');
  return moves.map((move) => {
    if (move[0] === 'arrive') trail.arrived(move[1], move[2]);
    else if (move[0] === 'back') trail.back();
    else trail.forward();
    // What `back` and `forward` return is ignored here; a step past either end shows as the same
    // page repeated.
    return trail.current;
  });
}

describe('the pages a page view has shown', () => {
  // In the third case the "a" that arrives after the step back fills the awaited place. Then "c"
  // is pushed over "b", which leaves a, c, so forward stays on "c".
  it.each<[string, Move[], string[]]>([
    [
      'the first load takes the first place, even when redirected',
      [['arrive', 'a2', true], ['back']],
      ['a2', 'a2'],
    ],
    [
      'new pages add places; back and forward step them; a reload adds none',
      [
        ['arrive', 'a', true],
        ['arrive', 'b', true],
        ['arrive', 'b', true],
        ['arrive', 'c', true],
        ['back'],
        ['back'],
        ['back'],
        ['forward'],
      ],
      ['a', 'b', 'b', 'c', 'b', 'a', 'a', 'b'],
    ],
    [
      'a page after a step back drops the pages ahead of it',
      [
        ['arrive', 'a', true],
        ['arrive', 'b', true],
        ['back'],
        ['arrive', 'a', true],
        ['arrive', 'c', true],
        ['forward'],
        ['back'],
      ],
      ['a', 'b', 'a', 'a', 'c', 'c', 'a'],
    ],
    [
      'the page a step opens takes the step’s place, wherever it was sent on to',
      [
        ['arrive', 'a', true],
        ['arrive', 'b', true],
        ['back'],
        ['arrive', 'a-moved', true],
        ['forward'],
        ['back'],
      ],
      ['a', 'b', 'a', 'a-moved', 'b', 'a-moved'],
    ],
    [
      'an address changed in place replaces the page unless it was pushed',
      [['arrive', 'a', true], ['arrive', 'a?sort=1', false], ['arrive', 'a?page=2', true], ['back']],
      ['a', 'a?sort=1', 'a?page=2', 'a?sort=1'],
    ],
  ])('%s', (_name, moves, seen) => {
    expect(walk(moves)).toEqual(seen);
  });
});
