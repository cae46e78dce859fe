/**
 * A drawing the build carries inside the script (an SVG data address) is read by the browser in the
 * very task that sets it, each into a document of its own, which costs several milliseconds on a
 * slow phone: a screen's drawings set theirs a few per task, in the order they asked.
 */
import { afterCurrentTask } from '../callbacks';

export const PICTURES_PER_TASK = 2;

const waiting: Array<() => void> = [];
const afterLine: Array<() => void> = [];
let scheduled = false;

function schedule(): void {
  if (waiting.length === 0) for (const done of afterLine.splice(0)) done();
  if (scheduled || waiting.length === 0) return;
  scheduled = true;
  afterCurrentTask(() => {
    scheduled = false;
    for (const set of waiting.splice(0, PICTURES_PER_TASK)) set();
    schedule();
  });
}

/** Whether `url` is a drawing carried inside the script. */
export function isCarriedDrawing(url: string): boolean {
  return url.startsWith('data:image/svg+xml');
}

/** Calls `set` in a coming task, after those who asked before; returns the way to leave the line. */
export function takeTurn(set: () => void): () => void {
  waiting.push(set);
  schedule();
  return () => {
    const at = waiting.indexOf(set);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/** Calls `done` once no drawing waits for its turn (at once when none does). */
export function whenTurnsTaken(done: () => void): void {
  afterLine.push(done);
  schedule();
}
