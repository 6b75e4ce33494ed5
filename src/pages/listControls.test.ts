/*
 * Drives ListControls and ListRows over a real DOM list and checks which entry shows which store
 * after sorts, searches and reloads. storeList builds the list, its records and its controls;
 * codesBy and expectTrueEntries work out the expected order and contents from the store number
 * alone. Work put off until the screen is quiet lands in a shared queue, which runs only when a
 * test calls quietMoment or leftAlone. The first group checks results straight after an action;
 * the second gives the list a position on screen, so it can tell what is drawn at once from what
 * waits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BLOCK_SIZE, ENTRY_HEIGHT_PX } from './listBlocks';
import { ListControls } from './listControls';
import type { ListSort } from './listOrder';
import { ListRows } from './listRows';

// The moments the owner leaves the screen alone come when the test says.
const quiet = vi.hoisted(() => ({ waiting: [] as (() => void)[] }));
// vi.mock is lifted above the imports, so the queue it closes over has to come from vi.hoisted to
// exist by then. Tasks are stored and not run, which lets a test look at the list between a click
// and the deferred work.
vi.mock('../lib/quiet', () => ({
  whenQuiet: (task: () => void) => quiet.waiting.push(task),
  noteActivity: () => {},
}));
beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array; a task left by one test
  // would otherwise run in the next.
  quiet.waiting.length = 0;
});
/** One quiet moment: what waited for it runs (and may wait for the next). */
function quietMoment(): boolean {
  // splice empties the queue before the tasks run, so a task that asks for another moment waits
  // for the next call instead of extending this one.
  const tasks = quiet.waiting.splice(0);
  for (const task of tasks) task();
  return tasks.length > 0;
}
/** The owner leaves the screen alone until nothing waits any more. */
function leftAlone(): void {
  // quietMoment returns false once nothing waited, which ends the loop; the cap stops a task that
  // keeps queueing itself from hanging the run.
  for (let i = 0; i < 10_000 && quietMoment(); i++);
}

/**
 * 101 is prime, so the first 101 indices give 101 different turnovers from 0 to 100: 0, 37, 74, 10
 * and so on. No two stores tie in lists of up to 100, and only store 1 has a turnover of 0.
 */
const turnoverOf = (i: number) => (i * 37) % 101;

/** A list of stores "Store 1"… with turnovers in no order of code or name, as the pages list them. */
function storeList(count: number, long = true) {
  document.body.replaceChildren();
  const list = document.createElement('div');
  list.className = `detail_list${long ? ' long_list' : ''}`;
  document.body.append(list);
  const rows = new ListRows();
  /** The code of the store each entry was made for. */
  const madeFor = new Map<Element, string>();
  /** Store i+1 listed, its entry appended to the list as a reload appends it. */
  const add = (i: number) => {
    // The entry is built with two empty spans, the last one marked as the badge; the name and
    // amount that expectTrueEntries reads are written later, not here.
    const row = document.createElement('button');
    madeFor.set(row, String(i + 1));
    row.className = 'detail-link';
    row.append(document.createElement('span'), document.createElement('span'));
    (row.lastChild as HTMLElement).className = 'badge_text';
    list.append(row);
    rows.add(
      {
        place: { code: String(i + 1), occurrence: 0 },
        label: `Store ${i + 1}`,
        index: i,
        total: turnoverOf(i),
        suffix: '€',
      },
      row,
    );
  };
  for (let i = 0; i < count; i++) add(i);
  let sort: ListSort = 'turnover';
  // The choice lives in the local variable `sort`, so it outlasts a call to update() just as the
  // session's choice outlasts a reload.
  const controls = new ListControls(list, 'depot', { get: () => sort, set: (s) => (sort = s) });
  // Figures are read from the records at each call, so a changed total reaches the sorting only
  // through a new update().
  const update = () =>
    controls.update(
      rows,
      rows.listed.map((l) => ({ name: l.label, code: l.place.code, turnover: Number(l.total) })),
    );
  update();
  const button = (s: ListSort) => controls.element.querySelector<HTMLElement>(`[data-sort="${s}"]`);
  const search = (text: string) => {
    const input = controls.element.querySelector<HTMLInputElement>('input[type="search"]');
    if (!input) throw new Error('no search field');
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  // Queried afresh each time, since entries may be moved, appended or replaced between two checks.
  const entries = () => [...list.querySelectorAll<HTMLElement>('.detail-link')];
  /** The codes in document order (what a screen reader and the tab key follow), the hidden ones left out. */
  const shownCodes = () =>
    entries()
      .filter((e) => !e.hidden && !e.parentElement?.hidden)
      .map((e) => e.dataset.detailcode);
  /** Every code in document order, hidden or not. */
  const allCodes = () => entries().map((e) => e.dataset.detailcode);
  return { list, rows, add, update, controls, button, search, entries, shownCodes, allCodes, madeFor };
}

/**
 * Works the expected order out apart from the code under test. With three stores, the turnovers 0,
 * 37 and 74 give the codes 3, 2, 1.
 */
const codesBy = (count: number, sort: 'turnover' | 'code') =>
  Array.from({ length: count }, (_, i) => i)
    .sort((a, b) => (sort === 'code' ? a - b : turnoverOf(b) - turnoverOf(a) || a - b))
    .map((i) => String(i + 1));

/**
 * Plain string sort, meant only for comparing two lists as sets with repeats: equal results mean
 * no store was lost or shown twice, whatever the order.
 */
const sortedCodes = (codes: readonly (string | undefined)[]) => [...codes].sort();
const codesIn = (block: Element) => [...block.children].map((e) => (e as HTMLElement).dataset.detailcode);

/** Every entry shows the name, badge and marks of the store its code names, and the tap opens that one. */
function expectTrueEntries(entries: HTMLElement[]) {
  // The expected texts come from the entry's own code, so this catches an entry whose code was
  // changed without its name or badge. It holds only while totals are those of turnoverOf, not
  // after a test has set others.
  for (const e of entries) {
    const i = Number(e.dataset.detailcode) - 1;
    expect(e.firstElementChild?.textContent).toBe(`Store ${i + 1}`);
    expect(e.querySelector('.badge_text')?.textContent).toBe(`${turnoverOf(i)}€`);
    expect(e.classList.contains('no-data')).toBe(turnoverOf(i) === 0);
  }
}

describe('a long list in blocks', () => {
  it('stands in blocks of its size and shows each sort in its entries, which never move', () => {
    const { list, entries, button, shownCodes } = storeList(45);
    // Keeps the elements themselves in document order, to compare after the sort: the texts must
    // change while each element keeps its position.
    const before = entries();
    const blocks = [...list.children] as HTMLElement[];
    expect(blocks.map((b) => b.children.length)).toEqual([BLOCK_SIZE, BLOCK_SIZE, 45 - 2 * BLOCK_SIZE]);
    expect(shownCodes()).toEqual(codesBy(45, 'turnover'));
    // No quiet moment runs between this click and the check, so the whole order has to be in place
    // when the click returns.
    button('code')?.click();
    expect(shownCodes()).toEqual(codesBy(45, 'code'));
    expect(entries()).toEqual(before);
    expectTrueEntries(entries());
    expect(list.querySelectorAll(':scope > .detail-link')).toHaveLength(0);
    expect([...list.querySelectorAll('.list_last')]).toEqual([before[44]]);
  });

  it('puts its entries in the first order asked as they go into blocks, without rewriting one', () => {
    const { entries, allCodes, madeFor } = storeList(45);
    expect(allCodes()).toEqual(codesBy(45, 'turnover'));
    // madeFor remembers the store an element was created for. Matching it with the code now shown
    // proves the elements were moved into order, not given another store's text.
    expect(entries().map((e) => madeFor.get(e))).toEqual(allCodes());
    expectTrueEntries(entries());
  });

  it('shows what a search finds first, hides whole blocks after it, and every block takes the room it shows', () => {
    const { list, button, search, entries, shownCodes, allCodes } = storeList(45);
    button('code')?.click();
    const blocks = [...list.children] as HTMLElement[];
    const byCode = codesBy(45, 'code');
    const rooms = () => blocks.map((b) => b.style.containIntrinsicSize);
    // Finds ten stores among 45: 4, 14, 24, 34 and 40 to 45. They fit in the first block, so the
    // other two can be hidden whole.
    search('4');
    const found = ['4', '14', '24', '34', '40', '41', '42', '43', '44', '45'];
    expect(shownCodes()).toEqual(found);
    expect(codesIn(blocks[0]).slice(0, found.length)).toEqual(found);
    expect(blocks.map((b) => b.hidden)).toEqual([false, true, true]);
    expect(rooms()).toEqual([10, 0, 0].map((n) => `${n * ENTRY_HEIGHT_PX}px`));
    // Only the entries after the last found, in its block, are hidden one by one.
    expect(list.querySelectorAll('.detail-link[hidden]')).toHaveLength(BLOCK_SIZE - found.length);
    expect([...list.querySelectorAll('.list_last')]).toEqual([entries()[found.length - 1]]);
    expect(sortedCodes(allCodes())).toEqual(sortedCodes(byCode));
    expectTrueEntries(entries());
    search('zzz');
    expect(shownCodes()).toEqual([]);
    // With nothing found, the blocks themselves are hidden, the first one included.
    expect(blocks.every((b) => b.hidden)).toBe(true);
    search('');
    expect(shownCodes()).toEqual(byCode);
    expect(blocks.map((b) => b.hidden)).toEqual([false, false, false]);
    expect(rooms()).toEqual([20, 20, 5].map((n) => `${n * ENTRY_HEIGHT_PX}px`));
    expect(list.querySelectorAll('.detail-link[hidden]')).toHaveLength(0);
  });

  it('takes the entries a reload appends into its blocks, and sorts them with the others', () => {
    const { list, add, update, shownCodes } = storeList(45);
    // Indices start at 0, so these are stores 46 and 47. They land beside the blocks as direct
    // children of the list until update() takes them in, making the last block 5 + 2 = 7.
    add(45);
    add(46);
    update();
    expect(list.querySelectorAll(':scope > .detail-link')).toHaveLength(0);
    expect([...list.children].map((b) => b.children.length)).toEqual([20, 20, 7]);
    expect(shownCodes()).toEqual(codesBy(47, 'turnover'));
  });

  it('sorts a reload’s new figures, each on the entry that shows its store', () => {
    const { rows, update, button, entries, shownCodes } = storeList(45);
    button('code')?.click();
    // Store 45 takes the lead; store 1's figure changes on whatever entry shows it.
    rows.listed[44].total = 500;
    rows.redraw(44);
    rows.listed[0].total = 7;
    rows.redraw(0);
    // This click still sorts by the figures handed over at the last update. The update() after it
    // prepares the new ones and applies the chosen order again.
    button('turnover')?.click();
    update();
    const shown = entries();
    expect(shownCodes()[0]).toBe('45');
    expect(shown[0].querySelector('.badge_text')?.textContent).toBe('500€');
    const one = shown.find((e) => e.dataset.detailcode === '1');
    expect(one?.querySelector('.badge_text')?.textContent).toBe('7€');
  });

  it('in a short list, hides one by one what a search leaves out, after what it finds', () => {
    // Thirty entries have to be enough for the search field to show, since apply() ignores the
    // text of a hidden field.
    const { list, button, search, entries, shownCodes, allCodes } = storeList(30, false);
    button('code')?.click();
    expect(list.querySelectorAll(':scope > .detail-link')).toHaveLength(30);
    expect(shownCodes()).toEqual(codesBy(30, 'code'));
    search('2');
    const found = codesBy(30, 'code').filter((c) => c.includes('2'));
    expect(shownCodes()).toEqual(found);
    expect(allCodes().slice(0, found.length)).toEqual(found);
    expect([...list.querySelectorAll('.list_last')]).toEqual([entries()[found.length - 1]]);
    expectTrueEntries(entries());
    search('');
    expect(shownCodes()).toEqual(codesBy(30, 'code'));
  });

  it('a short list that grows long during a search goes into blocks and keeps showing what it finds', () => {
    const { list, add, update, button, search, shownCodes } = storeList(30, false);
    button('code')?.click();
    search('4');
    for (let i = 30; i < 45; i++) add(i);
    // The class is read when update() places the entries, so it has to be set before the call.
    list.classList.add('long_list');
    update();
    expect(list.querySelectorAll(':scope > .detail-link')).toHaveLength(0);
    expect(shownCodes()).toEqual(codesBy(45, 'code').filter((c) => c.includes('4')));
    search('');
    expect(shownCodes()).toEqual(codesBy(45, 'code'));
  });

  it('shows another day’s list, too short for controls, as listed, whatever was searched', () => {
    const first = storeList(30, false);
    // Leaves a search active on purpose: were it still applied to the new list, only store 4 would
    // show.
    first.search('4');
    // The day's list emptied, five new entries made for the new day.
    const other = new ListRows();
    first.list.replaceChildren();
    for (let i = 0; i < 5; i++) {
      const row = document.createElement('button');
      row.className = 'detail-link';
      first.list.append(row);
      other.add(
        {
          place: { code: `${i + 1}`, occurrence: 0 },
          label: `Store ${i + 1}`,
          index: i,
          total: 1,
          suffix: '€',
        },
        row,
      );
    }
    // Five records are too few for controls, so update() clears the search text and places the
    // records in listed order, without consulting the chosen sort.
    first.controls.update(
      other,
      other.listed.map((l) => ({ name: l.label, code: l.place.code, turnover: 1 })),
    );
    expect(first.controls.element.hidden).toBe(true);
    expect(first.shownCodes()).toEqual(['1', '2', '3', '4', '5']);
  });
});

describe('a new order or a search of a long list on screen', () => {
  /**
   * 100 stores in five blocks, the page scrolled so that block `first` begins 300 px down the
   * screen, in a page whose scrolling the list can follow.
   */
  function laidOutList(first = 0) {
    const made = storeList(100);
    const content = document.createElement('ion-content');
    const scroller = document.createElement('div');
    // The scroller arrives through a promise, so code waiting for it goes on only after a
    // microtask; tests that scroll await one first.
    Object.assign(content, { getScrollElement: () => Promise.resolve(scroller) });
    content.append(scroller);
    made.list.replaceWith(content);
    scroller.append(made.list);
    const scrollTo = (block: number) => {
      // Stands in for layout: the list's top is 300 px minus the height of the blocks scrolled
      // past. For block 2 that is 300 px less 40 entry heights.
      made.list.getBoundingClientRect = () =>
        ({ top: 300 - block * BLOCK_SIZE * ENTRY_HEIGHT_PX, width: 360 }) as DOMRect;
    };
    scrollTo(first);
    /** The page scrolled so that block `block` begins 300 px down the screen. */
    const scroll = (block: number) => {
      scrollTo(block);
      scroller.dispatchEvent(new Event('scroll'));
    };
    const blocks = [...made.list.children] as HTMLElement[];
    return { ...made, blocks, scroll };
  }
  const byCode = codesBy(100, 'code');
  /** How many entries stand on screen below the list's top, 300 px down. */
  const onScreen = Math.ceil((window.innerHeight - 300) / ENTRY_HEIGHT_PX);

  it('is drawn at once where the owner looks, everywhere once left alone, every store on one entry at every step', () => {
    // Block 2 is on screen; 0 and 1 above it, 3 and 4 below wait for the owner to leave it alone.
    const { blocks, button, entries, allCodes } = laidOutList(2);
    button('code')?.click();
    expect(codesIn(blocks[2]).slice(0, onScreen)).toEqual(byCode.slice(40, 40 + onScreen));
    expect(codesIn(blocks[0])).not.toEqual(byCode.slice(0, 20));
    expect(codesIn(blocks[4])).not.toEqual(byCode.slice(80, 100));
    let moments = 0;
    // Each round must find a task waiting, so work that stops early fails here instead of looping.
    // The set of codes is checked after each moment because a half-finished order must still show
    // each store exactly once.
    while (allCodes().join() !== byCode.join()) {
      expect(quietMoment()).toBe(true);
      moments += 1;
      expect(sortedCodes(allCodes())).toEqual(sortedCodes(byCode));
      expectTrueEntries(entries());
    }
    expect(moments).toBeGreaterThan(0);
  });

  it('puts in order what a scroll brings near before the owner leaves the screen alone', async () => {
    const { blocks, button, scroll, entries, allCodes } = laidOutList();
    button('code')?.click();
    await Promise.resolve();
    expect(codesIn(blocks[4])).not.toEqual(byCode.slice(80, 100));
    // The queue is not run before the next check, so the scroll handler itself must have put block
    // 4 in order, codes 81 to 100.
    scroll(4);
    expect(codesIn(blocks[4])).toEqual(byCode.slice(80, 100));
    expect(sortedCodes(allCodes())).toEqual(sortedCodes(byCode));
    expectTrueEntries(entries());
    leftAlone();
    expect(allCodes()).toEqual(byCode);
  });

  it('shows at once what a keystroke finds where the owner looks, and puts the rest in order once left alone', () => {
    const { blocks, button, search, shownCodes, allCodes } = laidOutList();
    button('code')?.click();
    leftAlone();
    expect(allCodes()).toEqual(byCode);
    // Nineteen codes from 1 to 100 contain a 9: ten ending in it and 90 to 98. The count must be
    // right at once, while the order is checked at first only for the entries on screen.
    const withNine = byCode.filter((c) => c.includes('9'));
    search('9');
    // What stands on screen shows in the frame of the keystroke, the rest once left alone.
    expect(shownCodes()).toHaveLength(withNine.length);
    expect(shownCodes().slice(0, onScreen)).toEqual(withNine.slice(0, onScreen));
    leftAlone();
    expect(shownCodes()).toEqual(withNine);
    // No quiet moment runs between clearing this search and typing the next, so the search for 5
    // starts from an order that may be only partly drawn.
    search('');
    expect(codesIn(blocks[0]).slice(0, onScreen)).toEqual(byCode.slice(0, onScreen));
    // A keystroke before the others are in order: on screen, only what it finds, then and after.
    search('5');
    const withFive = byCode.filter((c) => c.includes('5'));
    expect(shownCodes()).toHaveLength(withFive.length);
    expect(shownCodes().slice(0, onScreen)).toEqual(withFive.slice(0, onScreen));
    leftAlone();
    expect(shownCodes()).toEqual(withFive);
    expect(sortedCodes(allCodes())).toEqual(sortedCodes(byCode));
    search('');
    leftAlone();
    expect(shownCodes()).toEqual(byCode);
  });

  it('puts the rest of the block at the screen’s edge and the next one in order right after the frame', async () => {
    const { blocks, button } = laidOutList();
    button('code')?.click();
    expect(codesIn(blocks[1])).not.toEqual(byCode.slice(20, 40));
    // The timeout set inside the frame callback resolves after that frame's callbacks. Quiet tasks
    // stay queued meanwhile, so block 2 is still out of order afterwards.
    await new Promise((frame) => requestAnimationFrame(() => setTimeout(frame, 0)));
    expect([...codesIn(blocks[0]), ...codesIn(blocks[1])]).toEqual(byCode.slice(0, 40));
    expect(codesIn(blocks[2])).not.toEqual(byCode.slice(40, 60));
  });

  it('puts in order what a taller screen uncovers before the owner leaves it alone', async () => {
    const seen: (() => void)[] = [];
    // Stubbed before the list is built, so that an observer created along with it is this one.
    // observe() does nothing; the callbacks collected in `seen` run only when the test calls them.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly resized: () => void) {
          seen.push(() => this.resized());
        }
        observe() {}
      },
    );
    try {
      const { blocks, button } = laidOutList();
      button('code')?.click();
      await Promise.resolve();
      expect(codesIn(blocks[2])).not.toEqual(byCode.slice(40, 60));
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(2000);
      for (const resized of seen) resized();
      expect(codesIn(blocks[2])).toEqual(byCode.slice(40, 60));
    } finally {
      // In finally, so that a failed check does not leave the tall window or the stubbed observer
      // to later tests.
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });

  it('follows another order while searching, one wait for a quiet moment at a time', () => {
    const { button, search, shownCodes, allCodes } = laidOutList();
    button('code')?.click();
    search('9');
    button('turnover')?.click();
    // Three changes in a row share one queued task; the moments that follow must lead to the
    // latest order and search, not replay the earlier ones.
    expect(quiet.waiting).toHaveLength(1);
    const byTurnover = codesBy(100, 'turnover').filter((c) => c.includes('9'));
    leftAlone();
    expect(shownCodes()).toEqual(byTurnover);
    search('');
    button('code')?.click();
    leftAlone();
    expect(allCodes()).toEqual(byCode);
  });
});
