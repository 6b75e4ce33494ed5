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
      .filter((e) => !e.hidden)
      .map((e) => e.dataset.detailcode);
  return { list, items, item, controls, button, search, shownCodes };
}

const codesBy = (count: number, sort: 'turnover' | 'code') =>
  Array.from({ length: count }, (_, i) => i)
    .sort((a, b) => (sort === 'code' ? a - b : ((b * 37) % 101) - ((a * 37) % 101) || a - b))
    .map((i) => String(i + 1));

describe('a long list in blocks', () => {
  it('stands in document order in blocks of its size, and follows each sort', () => {
    const { list, button, shownCodes } = storeList(45);
    const blocks = [...list.children];
    expect(blocks.map((b) => b.className)).toEqual(['list_block', 'list_block', 'list_block']);
    expect(blocks.map((b) => b.children.length)).toEqual([BLOCK_SIZE, BLOCK_SIZE, 45 - 2 * BLOCK_SIZE]);
    expect(shownCodes()).toEqual(codesBy(45, 'turnover'));
    button('code')?.click();
    expect(shownCodes()).toEqual(codesBy(45, 'code'));
    expect(list.querySelectorAll(':scope > .detail-link')).toHaveLength(0);
  });

  it('gives each block the room of the entries it shows while searching, none to a block showing none', () => {
    const { list, button, search, shownCodes } = storeList(45);
    button('code')?.click();
    // Stores 1 to 20, 21 to 40, 41 to 45: the blocks show two, three and five of them.
    search('4');
    expect(shownCodes()).toEqual(['4', '14', '24', '34', '40', '41', '42', '43', '44', '45']);
    const blocks = [...list.children] as HTMLElement[];
    expect(blocks.map((b) => b.hidden)).toEqual([false, false, false]);
    expect(blocks.map((b) => b.style.containIntrinsicSize)).toEqual(
      [2, 3, 5].map((n) => `${n * ENTRY_HEIGHT_PX}px`),
    );
    search('45');
    expect(blocks.map((b) => b.hidden)).toEqual([true, true, false]);
    search('');
    expect(shownCodes()).toEqual(codesBy(45, 'code'));
    expect(blocks.map((b) => b.hidden)).toEqual([false, false, false]);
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

  it('leaves a short list without blocks', () => {
    const { list, button, shownCodes } = storeList(30, false);
    button('code')?.click();
    expect(list.querySelectorAll(':scope > .detail-link')).toHaveLength(30);
    expect(shownCodes()).toEqual(codesBy(30, 'code'));
  });
});

describe('a new order of a long list', () => {
  /** 100 stores in five blocks, the page scrolled so that block `first` begins 300 px down the screen. */
  function scrolledList(first = 0) {
    const made = storeList(100);
    const blocks = [...made.list.children] as HTMLElement[];
    blocks.forEach((block, b) => {
      const top = 300 + (b - first) * BLOCK_SIZE * ENTRY_HEIGHT_PX;
      block.getBoundingClientRect = () => ({ top, bottom: top + BLOCK_SIZE * ENTRY_HEIGHT_PX }) as DOMRect;
    });
    const allCodes = () =>
      [...made.list.querySelectorAll<HTMLElement>('.detail-link')].map((e) => e.dataset.detailcode);
    return { ...made, blocks, allCodes };
  }

  it('is drawn at once where the owner looks, then everywhere, every entry in the list at every step', async () => {
    const { blocks, button, allCodes } = scrolledList();
    button('code')?.click();
    const byCode = codesBy(100, 'code');
    expect([...blocks[0].children].map((e) => (e as HTMLElement).dataset.detailcode)).toEqual(
      byCode.slice(0, 20),
    );
    expect([...allCodes()].sort()).toEqual([...byCode].sort());
    await vi.waitFor(() => expect(allCodes()).toEqual(byCode), { timeout: 3000 });
    expect(blocks.map((b) => b.childElementCount)).toEqual([20, 20, 20, 20, 20]);
  });

  it('keeps the room of every block while the blocks out of sight are put in order', async () => {
    // Blocks 1 and 2 are near the screen; 0 above it, 3 and 4 below are put in order later.
    const { blocks, button, allCodes } = scrolledList(2);
    const codesIn = (block: Element) => [...block.children].map((e) => (e as HTMLElement).dataset.detailcode);
    const counts = () => blocks.map((b) => b.childElementCount).join();
    const byCode = codesBy(100, 'code');
    button('code')?.click();
    expect(codesIn(blocks[2])).toEqual(byCode.slice(40, 60));
    const seen = new Set([counts()]);
    while (allCodes().join() !== byCode.join()) {
      await new Promise((r) => setTimeout(r, 5));
      seen.add(counts());
    }
    expect([...seen]).toEqual(['20,20,20,20,20']);
  });

  it('shows at once the entries a search brings back where the owner looks, the others after the frame', async () => {
    const { list, button, search, shownCodes } = scrolledList();
    list.getBoundingClientRect = () => ({ top: 300, width: 360 }) as DOMRect;
    button('code')?.click();
    await vi.waitFor(() => expect(shownCodes()).toEqual(codesBy(100, 'code')), { timeout: 3000 });
    search('9');
    search('');
    // The first block is on screen: its twenty stores show in the frame of the keystroke.
    expect(shownCodes().slice(0, 20)).toEqual(codesBy(100, 'code').slice(0, 20));
    await vi.waitFor(() => expect(shownCodes()).toEqual(codesBy(100, 'code')), { timeout: 3000 });
    // A keystroke before the others came back: only what it finds shows, then and after.
    search('9');
    search('');
    search('5');
    const withFive = codesBy(100, 'code').filter((c) => c.includes('5'));
    expect(shownCodes()).toEqual(withFive);
    await new Promise((r) => setTimeout(r, 100));
    expect(shownCodes()).toEqual(withFive);
  });

  it('stands in order before a search or another order is applied to it', async () => {
    const { button, search, shownCodes, allCodes } = scrolledList();
    button('code')?.click();
    search('9');
    expect(shownCodes()).toEqual(codesBy(100, 'code').filter((c) => c.includes('9')));
    search('');
    button('turnover')?.click();
    button('code')?.click();
    await vi.waitFor(() => expect(allCodes()).toEqual(codesBy(100, 'code')), { timeout: 3000 });
  });
});
