/*
 * Checks the queue that spreads the setting of carried SVG drawings over several timer tasks.
 * takeTurn puts a callback in line and returns a function that leaves it, and whenTurnsTaken
 * reports when the line has run out. Fake timers let each task be stepped on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isCarriedDrawing, PICTURES_PER_TASK, takeTurn, whenTurnsTaken } from '@/platform/views/pictureTurns';

describe('drawings carried inside the script take turns', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['data:image/svg+xml,<svg/>', true],
    ['./static/search-main.png', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('%s is a carried drawing: %s', (url, carried) => {
    expect(isCarriedDrawing(url)).toBe(carried);
  });

  it(`sets ${PICTURES_PER_TASK} a task, in the order asked, none in the task that asks; the line can be left`, () => {
    const set: number[] = [];
    const leave = Array.from({ length: 7 }, (_, i) => takeTurn(() => set.push(i)));
    // Number 3 leaves before any task has run, so six of the seven remain. Its place is filled by
    // the next in line: the second task sets 2 and 4, not 2 alone.
    leave[3]!();
    expect(set).toEqual([]);
    const perTask: number[][] = [];
    while (set.length < 6) {
      const before = set.length;
      // Runs one timer at a time, so the slice below holds what that single task set.
      vi.advanceTimersToNextTimer();
      perTask.push(set.slice(before));
    }
    expect(perTask).toEqual([
      [0, 1],
      [2, 4],
      [5, 6],
    ]);
  });

  it('tells when the line is empty: at once when none waits, else after the last turn', () => {
    const told: string[] = [];
    whenTurnsTaken(() => told.push('empty line'));
    expect(told).toEqual(['empty line']);
    takeTurn(() => told.push('a'));
    takeTurn(() => told.push('b'));
    takeTurn(() => told.push('c'));
    whenTurnsTaken(() => told.push('all set'));
    vi.runAllTimers();
    expect(told).toEqual(['empty line', 'a', 'b', 'c', 'all set']);
  });
});
