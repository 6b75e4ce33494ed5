// Work nobody waits for (the next page's frame made ahead, a hidden module, a long list's entries
// out of sight) runs once the owner has left the screen alone for a moment: a long task of it
// landing between two taps, or just as a page comes up, would hold the second tap back by as much.

/** How long without a tap, a key or a page shown counts as a moment left alone. */
export const QUIET_MS = 1000;

const INPUTS = ['pointerdown', 'touchstart', 'touchmove', 'keydown', 'wheel'] as const;

/**
 * How long after a tap, a key or a drag the figures that arrived meanwhile wait to be read and
 * drawn: the owner's next one, a moment later, is then answered at once.
 */
export const CALM_MS = 300;
/** Input that never stops (a long scroll) holds them back no longer than this. */
export const CALM_AT_MOST_MS = 2000;

let lastActivity = Number.NEGATIVE_INFINITY;
let lastInput = Number.NEGATIVE_INFINITY;
let listening = false;

const now = () => performance.now();

/** The owner is doing something: a page was just shown, say. */
export function noteActivity(): void {
  listen();
  lastActivity = now();
}

function noteInput(): void {
  lastInput = now();
  lastActivity = lastInput;
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  for (const type of INPUTS) window.addEventListener(type, noteInput, { capture: true, passive: true });
}

/**
 * Resolves in a task of its own, once no tap, key or drag came for `CALM_MS` (or after
 * `CALM_AT_MOST_MS` at most): where a long piece of work the owner is not waiting on this very
 * moment (last week's day read, the comparison drawn) goes, so that it never lands between two
 * keystrokes.
 */
export function calmTask(): Promise<void> {
  listen();
  const latest = now() + CALM_AT_MOST_MS;
  return new Promise((resolve) => {
    const check = () => {
      const left = Math.min(lastInput + CALM_MS, latest) - now();
      if (left > 0) setTimeout(check, left);
      else resolve();
    };
    setTimeout(check, 0);
  });
}

/** Runs `task` once nothing was tapped, typed or shown for `QUIET_MS`, in an idle moment. */
export function whenQuiet(task: () => void): void {
  listen();
  const check = () => {
    const left = lastActivity + QUIET_MS - now();
    if (left > 0) {
      setTimeout(check, left);
      return;
    }
    // Never in the caller's task: work that asks for the next quiet moment from a quiet moment
    // would otherwise run all at once.
    if (typeof requestIdleCallback !== 'function') {
      setTimeout(task, 0);
      return;
    }
    requestIdleCallback(() => {
      // A tap may have come since: the moment is over.
      if (lastActivity + QUIET_MS > now()) check();
      else task();
    });
  };
  check();
}
