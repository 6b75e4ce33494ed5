import './edgeSwipe.css';

/**
 * iPhones have no Back key: a swipe that starts at the screen's left edge and travels to the right
 * goes back, as the system's own gesture does in other apps.
 */

/** A touch counts as an edge swipe when it starts this close to the left edge… */
export const EDGE_PX = 24;
/** …travels at least this far to the right… */
export const MIN_TRAVEL_PX = 60;
/** …and mostly sideways: a scroll that drifts right stays a scroll. */
const MAX_DRIFT_RATIO = 0.5;

export interface TouchPoint {
  x: number;
  y: number;
}

/** Whether a touch from `start` lifted at `end` is a swipe back. */
export function isEdgeSwipe(start: TouchPoint, end: TouchPoint): boolean {
  const dx = end.x - start.x;
  return start.x <= EDGE_PX && dx >= MIN_TRAVEL_PX && Math.abs(end.y - start.y) <= dx * MAX_DRIFT_RATIO;
}

/** Calls `back` once for each edge swipe on `target`; several fingers at once are no swipe. */
export function addEdgeSwipeBack(target: Document | HTMLElement, back: () => void): void {
  let start: (TouchPoint & { id: number }) | null = null;
  target.addEventListener(
    'touchstart',
    (event) => {
      const { touches } = event as TouchEvent;
      const touch = touches[0];
      start =
        touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY, id: touch.identifier } : null;
    },
    { passive: true },
  );
  target.addEventListener(
    'touchend',
    (event) => {
      const from = start;
      start = null;
      if (!from) return;
      const touch = Array.from((event as TouchEvent).changedTouches).find((t) => t.identifier === from.id);
      if (touch && isEdgeSwipe(from, { x: touch.clientX, y: touch.clientY })) back();
    },
    { passive: true },
  );
  target.addEventListener('touchcancel', () => {
    start = null;
  });
}
