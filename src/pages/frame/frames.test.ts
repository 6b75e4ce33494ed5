/*
 * Checks how a frame is made ahead, taken by a page and replaced, in a document holding a bare
 * ion-app. Timers are faked and idle callbacks become 50 ms timeouts, so a test decides when the
 * phone is idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Frames } from './frames';

describe('page frames', () => {
  let app: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work, 50));
    // makeAhead puts its frame in the ion-app and does nothing when there is none.
    app = document.createElement('ion-app');
    document.body.append(app);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    // Without this, the next test's frame would go into the ion-app left here, the first one
    // found.
    document.body.replaceChildren();
  });

  it('makes one ahead, hidden from everyone, which the next page takes as it is', () => {
    const frames = new Frames();
    frames.makeAhead();
    // The second call does nothing while the first frame still waits.
    frames.makeAhead();
    const ahead = app.querySelector<HTMLElement>('.fc-frame-ahead');
    expect(app.children).toHaveLength(1);
    expect(ahead?.getAttribute('aria-hidden')).toBe('true');
    expect(ahead?.inert).toBe(true);
    // Not a page yet: nothing looking for pages finds it.
    expect(ahead?.matches('.ion-page, .generated')).toBe(false);

    const page = frames.take(true);
    expect(page).toBe(ahead);
    expect(page.className).toBe('ion-page generated page-hidden');
    expect(page.hasAttribute('aria-hidden')).toBe(false);
    expect(page.inert).toBe(false);
    expect(page.querySelector('.btn_retour')).not.toBeNull();
  });

  it('takes the back button off a frame made ahead for a first page', () => {
    const frames = new Frames();
    frames.makeAhead();
    // Frames made ahead have a back button; take removes it with its wrapper.
    const page = frames.take(false);
    expect(page.isConnected).toBe(true);
    expect(page.querySelector('.btn_retour')).toBeNull();
    expect(
      page.querySelector('.btn_option, ion-title.page_title, ion-refresher, .date_maj_bar'),
    ).not.toBeNull();
  });

  it('clones a frame when none waits, and makes the next one ahead once the phone is idle', () => {
    const frames = new Frames();
    const first = frames.take(true);
    expect(first.isConnected).toBe(false);
    frames.makeAhead();
    // Uses up the waiting frame, which asks for another at the next quiet moment, not at once.
    frames.take(false);
    expect(app.querySelector('.fc-frame-ahead')).toBeNull();
    vi.advanceTimersByTime(50);
    expect(app.querySelectorAll('.fc-frame-ahead')).toHaveLength(1);
  });
});
