import { REFRESHER_TEXTS } from '../pages/frame/parts';

/** How far (px) the content must follow the finger for a release to reload. */
export const PULL_THRESHOLD = 60;
/** The content follows the finger no further than this. */
const PULL_MAX = 120;
/** A finger's travel before the gesture is told apart from a tap or a sideways swipe. */
const SLOP = 4;
const SETTLE_MS = 200;

export type PullState = 'idle' | 'pulling' | 'ready' | 'refreshing';

/** Where the content stands for a finger `dy` px below where it touched: with it, up to a bound. */
export function pullOffset(dy: number): number {
  return Math.max(0, Math.min(PULL_MAX, dy));
}

/** What a pull shows at that offset, and what its release does. */
export function pullState(offset: number): 'pulling' | 'ready' {
  return offset >= PULL_THRESHOLD ? 'ready' : 'pulling';
}

const TEXT_OF: Record<PullState, string> = {
  idle: REFRESHER_TEXTS.pulling,
  pulling: REFRESHER_TEXTS.pulling,
  ready: REFRESHER_TEXTS.ready,
  refreshing: REFRESHER_TEXTS.refreshing,
};

/**
 * Pull-to-refresh on a page's scroll area: pulled down from its top, the content follows the
 * finger over an indicator; released far enough, `onRefresh` runs and the indicator shows
 * "Chargement..." until `complete()`. Touch only: a mouse has the footer.
 */
export class PullToRefresh {
  private state: PullState = 'idle';
  private touch: { id: number; x: number; y: number; pulling: boolean } | null = null;
  private readonly text: HTMLElement | null;
  private settled: Promise<void> = Promise.resolve();
  private moves = 0;

  /** `indicator`: the frame's (pages/frame/plain.ts), under `content` in `scroll`. */
  constructor(
    private readonly scroll: HTMLElement,
    private readonly content: HTMLElement,
    private readonly indicator: HTMLElement,
    private readonly onRefresh: (pull: PullToRefresh) => void,
  ) {
    this.text = indicator.querySelector('.refresher_text');
    scroll.addEventListener('touchstart', this.onStart, { passive: true });
    // Not passive: a pull must keep the browser from scrolling or bouncing the area itself.
    scroll.addEventListener('touchmove', this.onMove, { passive: false });
    scroll.addEventListener('touchend', this.onEnd);
    scroll.addEventListener('touchcancel', this.onEnd);
  }

  /** Ends a refresh's indicator: the content slides back. Resolves once it is back. */
  complete(): Promise<void> {
    if (this.state === 'refreshing') this.moveTo(0, 'idle');
    return this.settled;
  }

  private readonly onStart = (event: TouchEvent): void => {
    if (this.state === 'refreshing' || this.touch || event.touches.length !== 1) return;
    // Only from the top: elsewhere a downward swipe scrolls back up.
    if (this.scroll.scrollTop > 0) return;
    const t = event.touches[0];
    this.touch = { id: t.identifier, x: t.clientX, y: t.clientY, pulling: false };
  };

  private readonly onMove = (event: TouchEvent): void => {
    const touch = this.touch;
    if (!touch) return;
    const t = [...event.changedTouches].find((c) => c.identifier === touch.id);
    if (!t) return;
    const dx = t.clientX - touch.x;
    const dy = t.clientY - touch.y;
    if (!touch.pulling) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      // Up or sideways: the area scrolls as usual, this touch is not a pull.
      if (dy <= 0 || Math.abs(dx) > dy || this.scroll.scrollTop > 0) {
        this.touch = null;
        return;
      }
      touch.pulling = true;
    }
    if (event.cancelable) event.preventDefault();
    const offset = pullOffset(dy);
    this.moveTo(offset, offset === 0 ? 'idle' : pullState(offset), false);
  };

  private readonly onEnd = (event: TouchEvent): void => {
    const touch = this.touch;
    if (!touch || [...event.touches].some((t) => t.identifier === touch.id)) return;
    this.touch = null;
    if (!touch.pulling) return;
    if (this.state === 'ready') {
      this.moveTo(PULL_THRESHOLD, 'refreshing');
      this.onRefresh(this);
    } else {
      this.moveTo(0, 'idle');
    }
  };

  /** Shows `state` with the content `offset` px down; a settling move slides there. */
  private moveTo(offset: number, state: PullState, settle = true): void {
    this.state = state;
    this.indicator.dataset.state = state;
    if (this.text && this.text.textContent !== TEXT_OF[state]) this.text.textContent = TEXT_OF[state];
    this.scroll.style.setProperty('--pull', `${offset}px`);
    this.scroll.classList.toggle('pull_settling', settle);
    // No transform at rest: a transformed content would hold the chart's full-screen zoom.
    this.content.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
    const move = ++this.moves;
    if (settle) {
      this.settled = new Promise((resolve) =>
        setTimeout(() => {
          // A later move has taken over the content's position.
          if (move === this.moves) this.scroll.classList.remove('pull_settling');
          resolve();
        }, SETTLE_MS),
      );
    }
  }
}

const pulls = new WeakMap<HTMLElement, PullToRefresh>();

/** Pull-to-refresh for a page of figures (the selection page has none); null if it has one. */
export function addPullToRefresh(
  page: HTMLElement,
  onRefresh: (pull: PullToRefresh) => void,
): PullToRefresh | null {
  if (page.dataset.type === 'dossiers' || pulls.has(page)) return null;
  const scroll = page.querySelector<HTMLElement>('.page_scroll');
  const content = scroll?.querySelector<HTMLElement>(':scope > .content');
  const indicator = scroll?.querySelector<HTMLElement>(':scope > .refresher');
  if (!scroll || !content || !indicator) return null;
  const pull = new PullToRefresh(scroll, content, indicator, onRefresh);
  pulls.set(page, pull);
  return pull;
}
