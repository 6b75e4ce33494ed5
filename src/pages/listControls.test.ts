import { describe, expect, it, vi } from 'vitest';
import { BLOCK_SIZE, ENTRY_HEIGHT_PX } from './listBlocks';
import { ListControls, type ListItem } from './listControls';
import type { ListSort } from './listOrder';

/** A list of stores "Store 1"… with turnovers in no order of code or name, as the pages list them. */
function storeList(count: number, long = true) {
  document.body.replaceChildren();
  const list = document.createElement('div');
  list.className = `detail_list${long ? ' long_list' : ''}`;
  document.body.append(list);
  const item = (i: number): ListItem => {
    const element = document.createElement('button');
    element.className = 'detail-link';
    element.dataset.detailcode = String(i + 1);
    element.textContent = `Store ${i + 1}`;
    list.append(element);
    return { element, entry: { name: `Store ${i + 1}`, code: String(i + 1), turnover: (i * 37) % 101 } };
  };
  const items = Array.from({ length: count }, (_, i) => item(i));
  let sort: ListSort = 'turnover';
  const controls = new ListControls(list, 'depot', { get: () => sort, set: (s) => (sort = s) });
  controls.update(items);
  const button = (s: ListSort) => controls.element.querySelector<HTMLElement>(`[data-sort="${s}"]`);
  const search = (text: string) => {
    const input = controls.element.querySelector<HTMLInputElement>('input[type="search"]');
    if (!input) throw new Error('no search field');
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  /** The codes in document order (what a screen reader and the tab key follow), the hidden ones left out. */
  const shownCodes = () =>
    [...list.querySelectorAll<HTMLElement>('.detail-link')]
      .filter((e) => !e.hidden && !e.parentElement?.hidden)
      .map((e) => e.dataset.detailcode);
  /** Every code in document order, hidden or not. */
  const allCodes = () =>
    [...list.querySelectorAll<HTMLElement>('.detail-link')].map((e) => e.dataset.detailcode);
  return { list, items, item, controls, button, search, shownCodes, allCodes };
}

const codesBy = (count: number, sort: 'turnover' | 'code') =>
  Array.from({ length: count }, (_, i) => i)
    .sort((a, b) => (sort === 'code' ? a - b : ((b * 37) % 101) - ((a * 37) % 101) || a - b))
    .map((i) => String(i + 1));

const sortedCodes = (codes: readonly (string | undefined)[]) => [...codes].sort();
const codesIn = (block: Element) => [...block.children].map((e) => (e as HTMLElement).dataset.detailcode);

describe('a long list in blocks', () => {
  it('stands in document order in blocks of its size, and follows each sort', () => {
    const { list, button, shownCodes } = storeList(45);
    const blocks = [...list.children] as HTMLElement[];
    expect(blocks.map((b) => b.className)).toEqual([
      'list_block',
      'list_block',
      'list_block list_block_last',
      'list_block',
    ]);
    expect(blocks.map((b) => b.children.length)).toEqual([BLOCK_SIZE, BLOCK_SIZE, 45 - 2 * BLOCK_SIZE, 0]);
    expect(blocks.map((b) => b.hidden)).toEqual([false, false, false, true]);
    expect(shownCodes()).toEqual(codesBy(45, 'turnover'));
    button('code')?.click();
    expect(shownCodes()).toEqual(codesBy(45, 'code'));
    expect(list.querySelectorAll(':scope > .detail-link')).toHaveLength(0);
  });

  it('puts what a search finds first, in blocks of their own, and the others after it in blocks hidden whole', () => {
    const { list, button, search, shownCodes } = storeList(45);
    button('code')?.click();
    const blocks = [...list.children] as HTMLElement[];
    const byCode = codesBy(45, 'code');
    const rooms = () => blocks.map((b) => b.style.containIntrinsicSize);
    search('4');
    const found = ['4', '14', '24', '34', '40', '41', '42', '43', '44', '45'];
    expect(shownCodes()).toEqual(found);
    expect(codesIn(blocks[0])).toEqual(found);
    expect(sortedCodes(blocks.slice(1).flatMap(codesIn))).toEqual(
      sortedCodes(byCode.filter((c) => !found.includes(c))),
    );
    expect(blocks.map((b) => b.hidden)).toEqual([false, true, true, true]);
    expect(rooms()).toEqual([10, 0, 0, 0].map((n) => `${n * ENTRY_HEIGHT_PX}px`));
    expect(blocks.map((b) => b.classList.contains('list_block_last'))).toEqual([true, false, false, false]);
    // No entry is hidden one by one: a keystroke hides or shows whole blocks.
    expect(list.querySelectorAll('.detail-link[hidden]')).toHaveLength(0);
    search('zzz');
    expect(shownCodes()).toEqual([]);
    expect(blocks.every((b) => b.hidden)).toBe(true);
    search('');
    expect(shownCodes()).toEqual(byCode);
    expect(blocks.map((b) => b.hidden)).toEqual([false, false, false, true]);
    expect(rooms()).toEqual([20, 20, 5, 0].map((n) => `${n * ENTRY_HEIGHT_PX}px`));
  });

  it('takes the entries a reload appends into its blocks, in order, and keeps those no longer listed', () => {
    const { list, items, item, controls, shownCodes } = storeList(45);
    const gone = items[0];
    const added = item(45);
    // The reload appended its new entry after the blocks; store 1 is not among its records.
    controls.update([...items.slice(1), added]);
    expect(list.querySelectorAll(':scope > .detail-link')).toHaveLength(0);
    const sorted = codesBy(46, 'turnover').filter((c) => c !== '1');
    expect(shownCodes()).toEqual([gone.element.dataset.detailcode, ...sorted]);
  });

  it('leaves a short list without blocks, the entries a search leaves out hidden after those it finds', () => {
    const { list, button, search, shownCodes, allCodes } = storeList(30, false);
    button('code')?.click();
    expect(list.querySelectorAll(':scope > .detail-link')).toHaveLength(30);
    expect(shownCodes()).toEqual(codesBy(30, 'code'));
    search('2');
    const found = codesBy(30, 'code').filter((c) => c.includes('2'));
    expect(shownCodes()).toEqual(found);
    expect(allCodes().slice(0, found.length)).toEqual(found);
    search('');
    expect(shownCodes()).toEqual(codesBy(30, 'code'));
  });

  it('shows every entry again once a reload leaves too few to search', () => {
    const { items, controls, search, shownCodes, allCodes } = storeList(30, false);
    search('4');
    controls.update(items.slice(0, 5));
    expect(controls.element.hidden).toBe(true);
    expect(shownCodes()).toHaveLength(30);
    expect(allCodes()).toHaveLength(30);
  });

  it.each([
    ['a short list', 30, false],
    ['a long list', 45, true],
  ])(
    'in %s, a reload during a search shows what it finds, after the entries no longer listed',
    (_, count, long) => {
      const { items, item, controls, button, search, shownCodes } = storeList(count, long);
      button('code')?.click();
      search('4');
      // Store 3, hidden by the search, is no longer among the records; two stores come in.
      const kept = items.filter((i) => i.entry.code !== '3');
      const added = [item(count), item(count + 1)];
      controls.update([...kept, ...added]);
      const listed = [...kept, ...added].map((i) => i.entry.code).sort((a, b) => Number(a) - Number(b));
      // Those no longer listed are not searched: they show first, as they do without a search.
      expect(shownCodes()).toEqual(['3', ...listed.filter((c) => c.includes('4'))]);
      search('');
      expect(shownCodes()).toEqual(['3', ...listed]);
    },
  );
});

describe('a new order or a search of a long list on screen', () => {
  /** 100 stores in five blocks, the page scrolled so that block `first` begins 300 px down the screen. */
  function laidOutList(first = 0) {
    const made = storeList(100);
    made.list.getBoundingClientRect = () =>
      ({ top: 300 - first * BLOCK_SIZE * ENTRY_HEIGHT_PX, width: 360 }) as DOMRect;
    const blocks = [...made.list.children] as HTMLElement[];
    return { ...made, blocks };
  }
  const byCode = codesBy(100, 'code');

  it('is drawn at once where the owner looks, then everywhere, every entry in the list at every step', async () => {
    const { blocks, button, allCodes } = laidOutList();
    button('code')?.click();
    expect(codesIn(blocks[0])).toEqual(byCode.slice(0, 20));
    expect(codesIn(blocks[1])).not.toEqual(byCode.slice(20, 40));
    expect(sortedCodes(allCodes())).toEqual(sortedCodes(byCode));
    await vi.waitFor(() => expect(allCodes()).toEqual(byCode), { timeout: 3000 });
    expect(blocks.map((b) => b.childElementCount)).toEqual([20, 20, 20, 20, 20, 0]);
  });

  it('keeps the room of every block while the blocks out of sight are put in order', async () => {
    // Block 2 is on screen; 0 and 1 above it, 3 and 4 below are put in order later.
    const { blocks, button, allCodes } = laidOutList(2);
    const counts = () => blocks.map((b) => b.childElementCount).join();
    button('code')?.click();
    expect(codesIn(blocks[2])).toEqual(byCode.slice(40, 60));
    const seen = new Set([counts()]);
    while (allCodes().join() !== byCode.join()) {
      await new Promise((r) => setTimeout(r, 5));
      seen.add(counts());
    }
    expect([...seen]).toEqual(['20,20,20,20,20,0']);
  });

  it('shows at once what a keystroke finds where the owner looks, and puts the rest in order after the frame', async () => {
    const { blocks, button, search, shownCodes, allCodes } = laidOutList();
    button('code')?.click();
    await vi.waitFor(() => expect(allCodes()).toEqual(byCode), { timeout: 3000 });
    const withNine = byCode.filter((c) => c.includes('9'));
    search('9');
    expect(shownCodes()).toEqual(withNine);
    expect(sortedCodes(allCodes())).toEqual(sortedCodes(byCode));
    search('');
    // The first block is on screen: its twenty stores show in the frame of the keystroke.
    expect(codesIn(blocks[0])).toEqual(byCode.slice(0, 20));
    expect(sortedCodes(allCodes())).toEqual(sortedCodes(byCode));
    // A keystroke before the others are in order: only what it finds shows, then and after.
    search('5');
    const withFive = byCode.filter((c) => c.includes('5'));
    expect(shownCodes()).toEqual(withFive);
    // Those it leaves out wait hidden, in no order; every entry stays in the list.
    await new Promise((r) => setTimeout(r, 100));
    expect(shownCodes()).toEqual(withFive);
    expect(allCodes().slice(0, withFive.length)).toEqual(withFive);
    expect(sortedCodes(allCodes())).toEqual(sortedCodes(byCode));
    search('');
    await vi.waitFor(() => expect(shownCodes()).toEqual(byCode), { timeout: 3000 });
    expect(allCodes()).toEqual(byCode);
  });

  it('follows another order while searching', async () => {
    const { button, search, shownCodes, allCodes } = laidOutList();
    button('code')?.click();
    search('9');
    button('turnover')?.click();
    const byTurnover = codesBy(100, 'turnover').filter((c) => c.includes('9'));
    expect(shownCodes()).toEqual(byTurnover);
    search('');
    button('code')?.click();
    await vi.waitFor(() => expect(allCodes()).toEqual(byCode), { timeout: 3000 });
  });
});
