// The sort control and search field of a long store or till list, and what they do to its entries.
import { h } from '../lib/dom';
import { ListBlocks } from './listBlocks';
import {
  filterIndices,
  LIST_SORTS,
  type ListEntry,
  type ListSort,
  type PreparedList,
  prepareList,
  SEARCH_ABOVE,
  SORT_ABOVE,
  sortedIndices,
} from './listOrder';
import type { ListRows } from './listRows';
import './listControls.css';

/** Where the owner's choice of order is kept (the session's, so that it holds until disconnect). */
export interface SortChoice {
  get(): ListSort;
  set(sort: ListSort): void;
}

/**
 * An order not asked for yet is computed at the latest this long after the list is drawn: before
 * an owner's first tap on it, which a phone would otherwise spend sorting a thousand names.
 */
const PREPARE_WITHIN_MS = 100;

const NOUNS = { depot: 'magasin', caisse: 'caisse' } as const;
/**
 * Sort and search over a list's records, built above the list once it is long enough. The
 * entries show the records in the order chosen in the document (not only on screen), so that
 * reading and tab order follow; a long list's entries stand in blocks (see listBlocks.ts).
 */
export class ListControls {
  readonly element: HTMLElement;
  private readonly buttons = new Map<ListSort, HTMLButtonElement>();
  private readonly search: HTMLInputElement;
  private readonly none: HTMLElement;
  private rows: ListRows | null = null;
  private prepared: PreparedList = prepareList([]);
  private readonly blocks: ListBlocks;

  constructor(
    private readonly list: HTMLElement,
    kind: 'depot' | 'caisse',
    private readonly choice: SortChoice,
  ) {
    const noun = NOUNS[kind];
    const group = h('div', { class: 'list_sort', role: 'group', 'aria-label': 'Trier par' });
    group.append(h('span', { class: 'list_sort_label', 'aria-hidden': 'true' }, 'Trier :'));
    for (const { sort, text } of LIST_SORTS) {
      const button = h('button', { type: 'button', class: 'list_sort_button', 'data-sort': sort }, text);
      button.addEventListener('click', () => this.chooseSort(sort));
      this.buttons.set(sort, button);
      group.append(button);
    }
    this.search = h('input', {
      type: 'search',
      class: 'list_search',
      placeholder: `Rechercher un ${noun}`,
      'aria-label': `Rechercher un ${noun} par nom ou code`,
      enterkeyhint: 'search',
      autocomplete: 'off',
      spellcheck: 'false',
    });
    this.search.hidden = true;
    this.search.addEventListener('input', () => this.apply());
    // The keyboard goes away once the owner has typed what they look for.
    this.search.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') this.search.blur();
    });
    this.none = h(
      'p',
      { class: 'list_none', hidden: true },
      `Aucun ${noun} ne correspond à cette recherche.`,
    );
    this.element = h('div', { class: 'list_controls', hidden: true }, group, this.search);
    this.blocks = new ListBlocks(list);
    list.before(this.element);
    list.after(this.none);
  }

  /**
   * The list's entries after a build or a reload, and what each of its records is sorted and
   * searched by, in the order the records were listed.
   */
  update(rows: ListRows, entries: readonly ListEntry[]): void {
    this.rows = rows;
    this.prepared = prepareList(entries);
    const sortable = entries.length > SORT_ABOVE;
    this.element.hidden = !sortable;
    this.search.hidden = entries.length <= SEARCH_ABOVE;
    if (!sortable) {
      // Another day's list, too short for controls: its records as listed, whatever was searched.
      this.search.value = '';
      const listed = entries.map((_, i) => i);
      this.blocks.place(rows, listed, listed.length, this.list.classList.contains('long_list'));
      this.none.hidden = true;
      return;
    }
    this.apply();
    // The other orders are ready before the owner asks for them: a tap then only rewrites entries.
    // One order per idle moment, so that a tap meanwhile waits for one sort at most; on a page
    // busy with its other loads, one per task after a while all the same.
    const prepared = this.prepared;
    const prepare = (next: number) => {
      if (next >= LIST_SORTS.length || typeof requestIdleCallback !== 'function') return;
      requestIdleCallback(
        () => {
          if (prepared !== this.prepared) return;
          sortedIndices(prepared, LIST_SORTS[next].sort);
          prepare(next + 1);
        },
        { timeout: PREPARE_WITHIN_MS },
      );
    };
    prepare(0);
  }

  private chooseSort(sort: ListSort): void {
    if (sort === this.choice.get()) return;
    this.choice.set(sort);
    this.apply();
  }

  /**
   * The order chosen (held by the session) shown in the list, the records the search finds first
   * and shown, the others after them, hidden.
   */
  private apply(): void {
    const sort = this.choice.get();
    const order = sortedIndices(this.prepared, sort);
    const query = this.search.hidden ? '' : this.search.value;
    const found = filterIndices(this.prepared, order, query);
    const { rows } = this;
    if (rows)
      this.blocks.place(
        rows,
        wantedOf(order, found),
        found.length,
        this.list.classList.contains('long_list'),
      );
    // After the entries: where the list stands is read from the frame shown, before any write.
    for (const [s, button] of this.buttons) {
      button.classList.toggle('actif', s === sort);
      button.setAttribute('aria-pressed', String(s === sort));
    }
    this.none.hidden = found.length > 0 || order.length === 0;
  }
}

/** The records found, in order, then the others in order. */
function wantedOf(order: readonly number[], found: readonly number[]): readonly number[] {
  if (found === order) return order;
  const isFound = new Uint8Array(order.length);
  for (const i of found) isFound[i] = 1;
  const wanted = [...found];
  for (const i of order) if (!isFound[i]) wanted.push(i);
  return wanted;
}

const made = new WeakMap<Element, ListControls>();

/** The controls of a list, made the first time they are needed. */
export function listControlsOf(
  list: HTMLElement,
  kind: 'depot' | 'caisse',
  choice: SortChoice,
): ListControls {
  let controls = made.get(list);
  if (!controls) {
    controls = new ListControls(list, kind, choice);
    made.set(list, controls);
  }
  return controls;
}

/** Whether a list has its controls already. */
export const hasListControls = (list: Element): boolean => made.has(list);
