/*
 * Shows the articles sold as a paged, sortable table. Each render() settles the sort order, sums
 * the records into articles, builds one row element per article and calls renderTable(), which
 * hands the module's sorting and pagination to the table library and places the rows it gives
 * back. Taps on headers and pager go through the library too: its change callbacks store the new
 * state here and call renderTable() again, without summing anything anew. The surrounding DOM is
 * built once in the constructor and reused. The articles and their row elements must be replaced
 * together, because rows are found by the article's index.
 */
import './palmares.css';
import {
  type ColumnDef,
  createTable,
  functionalUpdate,
  getCoreRowModel,
  getPaginationRowModel,
  getSortedRowModel,
  type PaginationState,
  type SortingState,
  type Table,
} from '@tanstack/table-core';
import { formatAmount } from '../../lib/amounts';
import { h } from '../../lib/dom';
import type { StatRecord } from '../../protocol/records';
import type { Module, ModuleContext } from '../contract';
import {
  type Article,
  aggregateArticles,
  articleName,
  compareNames,
  formatQuantity,
  mixesUnits,
} from './articles';

/**
 * The sizes offered in the select and the only ones choosePageSize() accepts; the first is the
 * starting size.
 */
const PAGE_SIZES = [5, 10, 20, 30, 40] as const;

type ColumnId = 'article' | 'quantity' | 'turnover';

/**
 * The order here is the order of the header cells, so it must match the cells of buildRow() and
 * the colgroup. isColumn() also takes this list as the set of valid ids.
 */
const HEADERS: { id: ColumnId; text: string; numeric: boolean }[] = [
  { id: 'article', text: 'Articles', numeric: false },
  { id: 'quantity', text: 'Qté', numeric: true },
  { id: 'turnover', text: 'CA TTC', numeric: true },
];

// Tie-breaking is the library's: equal values keep the aggregation order, in either direction.
const COLUMNS: ColumnDef<Article>[] = [
  {
    id: 'article',
    accessorFn: articleName,
    // Compares whole articles rather than the accessor's values, because equal names are then
    // ordered by code, which the name alone does not carry.
    sortingFn: (a, b) => compareNames(a.original, b.original),
    sortDescFirst: false,
  },
  { id: 'quantity', accessorKey: 'quantity', sortingFn: 'basic', sortDescFirst: true },
  { id: 'turnover', accessorKey: 'turnover', sortingFn: 'basic', sortDescFirst: true },
];

type PagerMove = 'first' | 'prev' | 'next' | 'last';

/**
 * The label becomes the button's aria-label, its only accessible name, since the picture has an
 * empty alt.
 */
const PAGER_BUTTONS: Record<PagerMove, { picture: string; label: string }> = {
  first: { picture: 'images/first.png', label: 'Première page' },
  prev: { picture: 'images/prev.png', label: 'Page précédente' },
  next: { picture: 'images/next.png', label: 'Page suivante' },
  last: { picture: 'images/last.png', label: 'Dernière page' },
};

/** The owner's choice of order, kept where it outlives a page (until disconnect). */
export interface ArticleSortChoice {
  /**
   * Null means nothing has been chosen yet. The column is a plain string, so render() checks it
   * before use.
   */
  get(): { column: string; desc: boolean } | null;
  set(choice: { column: string; desc: boolean }): void;
}

/**
 * Inside the callback, h is a header entry and not the DOM helper of the same name.
 */
const isColumn = (id: string): id is ColumnId => HEADERS.some((h) => h.id === id);

/**
 * The order before the owner chooses one: the best sellers by turnover when the lines count in
 * several units (kilos and pieces do not add up), by quantity otherwise.
 */
function defaultSorting(records: readonly StatRecord[]): SortingState {
  return [{ id: mixesUnits(records) ? 'turnover' : 'quantity', desc: true }];
}

/** Articles sold by the page's caisses, largest quantity (or turnover) first, paged. */
export class PalmaresModule implements Module {
  readonly key = 'palmares';
  readonly label = 'Palmarès des articles';
  readonly icon = 'palmares';
  readonly default = false;
  /** Pager bar above the article table; kept across redraws. */
  private readonly basicHtmlView: HTMLElement;
  /** One row per article of the last render, in aggregation order. */
  private tableContent: HTMLTableRowElement[] = [];

  /**
   * Replaced in the same render() as tableContent: position i in one is position i in the other.
   */
  private articles: Article[] = [];
  /**
   * Only a starting value: render() sets it again from the choice or the default before anything
   * is drawn.
   */
  private sorting: SortingState = [{ id: 'quantity', desc: true }];
  /** The order the owner chose in this table, for a page that keeps no choice of its own. */
  private owned: { column: string; desc: boolean } | null = null;
  /**
   * pageIndex counts from 0, while the indicator shows it plus one. It lives through renders,
   * which is what keeps the page on a refresh.
   */
  private pagination: PaginationState = { pageIndex: 0, pageSize: PAGE_SIZES[0] };
  private readonly table: Table<Article>;
  private readonly noDataView: HTMLElement;
  private readonly body: HTMLTableSectionElement;
  private readonly headerCells = new Map<ColumnId, HTMLTableCellElement>();
  /**
   * Filled by pagerButton(); renderTable() goes through it to enable and disable the buttons.
   */
  private readonly moves = new Map<PagerMove, HTMLButtonElement>();
  private readonly indicator: HTMLInputElement;
  private readonly sizeChoice: HTMLSelectElement;

  constructor(private readonly choice?: ArticleSortChoice) {
    this.table = createTable<Article>({
      data: [],
      columns: COLUMNS,
      getCoreRowModel: getCoreRowModel(),
      getSortedRowModel: getSortedRowModel(),
      getPaginationRowModel: getPaginationRowModel(),
      state: {},
      // Nothing to do here: sorting and pagination, the only state this table changes, have their
      // own callbacks below and are passed back in by renderTable().
      onStateChange: () => {},
      renderFallbackValue: '',
      // The module decides when the page changes: a new sort or new data keeps it.
      autoResetPageIndex: false,
      enableSortingRemoval: false,
      enableMultiSort: false,
      // The updater may be a value or a function of the old state; functionalUpdate handles both.
      // The result must be stored before renderTable(), which reads this.sorting. Only taps come
      // through here, so a default order is never recorded as the owner's.
      onSortingChange: (updater) => {
        this.sorting = functionalUpdate(updater, this.sorting);
        const [first] = this.sorting;
        if (first) {
          this.owned = { column: first.id, desc: first.desc };
          this.choice?.set(this.owned);
        }
        this.renderTable();
      },
      onPaginationChange: (updater) => {
        this.pagination = functionalUpdate(updater, this.pagination);
        this.renderTable();
      },
    });

    this.noDataView = h('h3', { class: 'no_data_heading' }, 'Aucune donnée');
    this.indicator = h('input', {
      type: 'text',
      class: 'palmares_page',
      'aria-label': 'Page affichée',
      inputmode: 'none',
      autocomplete: 'off',
      size: '5',
    });
    // Read-only rather than disabled, so that it can still take focus; renderTable() moves focus
    // here when a pager button becomes disabled.
    this.indicator.readOnly = true;
    this.sizeChoice = h(
      'select',
      { class: 'palmares_size', 'aria-label': 'Articles par page' },
      ...PAGE_SIZES.map((n) => h('option', { value: String(n) }, String(n))),
    );
    this.sizeChoice.value = String(PAGE_SIZES[0]);
    this.sizeChoice.addEventListener('change', () => this.choosePageSize(Number(this.sizeChoice.value)));

    const pager = h(
      'div',
      { class: 'palmares_pager', role: 'group', 'aria-label': 'Pages' },
      this.pagerButton('first'),
      this.pagerButton('prev'),
      this.indicator,
      this.pagerButton('next'),
      this.pagerButton('last'),
      this.sizeChoice,
    );

    const headRow = h('tr');
    for (const { id, text, numeric } of HEADERS) {
      const button = h(
        'button',
        { type: 'button', class: 'palmares_sort' },
        text,
        h('span', { class: 'palmares_sort_mark', 'aria-hidden': 'true' }),
      );
      // Undefined leaves the direction to the library: a column not yet sorted starts with its
      // sortDescFirst (quantities down, names from A), a sorted one flips. False replaces the
      // current sort instead of adding to it.
      button.addEventListener('click', () => this.table.getColumn(id)?.toggleSorting(undefined, false));
      const cell = h('th', { scope: 'col', class: numeric ? 'palmares_num' : undefined }, button);
      this.headerCells.set(id, cell);
      headRow.append(cell);
    }

    this.body = h('tbody');

    this.basicHtmlView = h(
      'div',
      { class: 'palmares_view' },
      pager,
      h(
        'table',
        { class: 'palmares_table' },
        h(
          'colgroup',
          null,
          h('col', { class: 'palmares_col_article' }),
          h('col', { class: 'palmares_col_qte' }),
          h('col', { class: 'palmares_col_ca' }),
        ),
        h('thead', null, headRow),
        this.body,
      ),
    );
  }

  render(container: HTMLElement, records: readonly StatRecord[], context: ModuleContext): void {
    // A choice kept by the page wins over the one made in this table. An unknown column id falls
    // through to the default order, which is recomputed from the new records each time.
    const chosen = this.choice?.get() ?? this.owned;
    this.sorting =
      chosen && isColumn(chosen.column)
        ? [{ id: chosen.column, desc: chosen.desc }]
        : defaultSorting(records);
    // Must come before the page check below, since pageCountFor() counts this.articles.
    this.articles = aggregateArticles(records);
    this.tableContent = this.articles.map((article) => this.buildRow(article, context.suffix));
    if (this.articles.length === 0) {
      container.replaceChildren(this.noDataView);
      // Leaves the pagination untouched, so a later refresh with enough articles opens on the same
      // page.
      return;
    }
    container.replaceChildren(this.basicHtmlView);
    // A refresh keeps the page unless the new data no longer reaches it.
    if (this.pagination.pageIndex >= this.pageCountFor(this.pagination.pageSize)) {
      // For example, index 2 of twelve articles at five a page: with six articles left there are
      // two pages, 2 >= 2, and the table goes back to index 0.
      this.pagination = { ...this.pagination, pageIndex: 0 };
    }
    this.renderTable();
  }

  /**
   * Built on each render rather than on each sort, as the text depends only on the article and the
   * currency suffix.
   */
  private buildRow(article: Article, suffix: string): HTMLTableRowElement {
    const name = articleName(article);
    return h(
      'tr',
      null,
      h(
        'td',
        { class: 'palmares_article' },
        h('span', { class: 'palmares_name' }, name),
        // An article known by its code alone does not repeat it.
        name === article.code ? null : h('span', { class: 'palmares_code' }, article.code),
      ),
      h('td', { class: 'palmares_num' }, formatQuantity(article.quantity)),
      h('td', { class: 'palmares_num' }, formatAmount(article.turnover, suffix)),
    );
  }

  private pagerButton(move: PagerMove): HTMLButtonElement {
    const { picture, label } = PAGER_BUTTONS[move];
    const button = h(
      'button',
      { type: 'button', class: `palmares_move palmares_${move}`, 'aria-label': label },
      h('img', { src: picture, alt: '', width: '24', height: '24' }),
    );
    button.addEventListener('click', () => this.move(move));
    this.moves.set(move, button);
    return button;
  }

  private pageCountFor(pageSize: number): number {
    // Twelve articles at five a page give 3; no articles give 0.
    return Math.ceil(this.articles.length / pageSize);
  }

  private move(move: PagerMove): void {
    // Kept at 0 or more, so that the clamp below has a valid range even without articles.
    const last = Math.max(0, this.pageCountFor(this.pagination.pageSize) - 1);
    const current = this.pagination.pageIndex;
    // All four targets are computed and one is picked; prev may be -1 and next one too many, which
    // the clamp on the next line brings back into range.
    const target = { first: 0, prev: current - 1, next: current + 1, last }[move];
    this.table.setPageIndex(Math.min(Math.max(target, 0), last));
  }

  private choosePageSize(pageSize: number): void {
    if (!PAGE_SIZES.some((n) => n === pageSize)) return;
    const { pageIndex } = this.pagination;
    // Unlike the library's default (which follows the top row), the page number stays when it exists.
    this.table.setPagination({
      pageSize,
      pageIndex: pageIndex < this.pageCountFor(pageSize) ? pageIndex : 0,
    });
  }

  /** Brings the table's state up to date and redraws the current page. */
  private renderTable(): void {
    // The library reads its whole state from these options, so the initial state fills in the
    // features not used here, and the module's sorting and pagination override it. This has to
    // precede any call that reads rows or sort direction.
    this.table.setOptions((prev) => ({
      ...prev,
      data: this.articles,
      state: { ...this.table.initialState, sorting: this.sorting, pagination: this.pagination },
    }));
    // row.index is the article's place in the unsorted data, not on the page, so it finds the
    // matching element in tableContent. Existing elements are moved, not rebuilt.
    this.body.replaceChildren(
      ...this.table.getRowModel().rows.flatMap((row) => this.tableContent[row.index] ?? []),
    );

    for (const { id } of HEADERS) {
      const cell = this.headerCells.get(id);
      const sorted = this.table.getColumn(id)?.getIsSorted();
      if (!cell) continue;
      // The library answers 'asc', 'desc' or false; columns not sorted lose the attribute, so one
      // header at most carries it.
      if (sorted) cell.setAttribute('aria-sort', sorted === 'asc' ? 'ascending' : 'descending');
      else cell.removeAttribute('aria-sort');
      const mark = cell.querySelector('.palmares_sort_mark');
      if (mark) mark.textContent = sorted === 'asc' ? '▲' : sorted === 'desc' ? '▼' : '';
    }

    const pageCount = this.pageCountFor(this.pagination.pageSize);
    const page = pageCount === 0 ? 0 : this.pagination.pageIndex + 1;
    this.indicator.value = `${page}/${pageCount}`;
    this.sizeChoice.value = String(this.pagination.pageSize);
    const atStart = page <= 1;
    const atEnd = page >= pageCount;
    // Read before the loop, because disabling the focused button can make the browser drop its
    // focus.
    const focused = document.activeElement;
    for (const [move, button] of this.moves) {
      // On page 3 of 3, next and last are disabled; with a single page, all four are.
      button.disabled = move === 'first' || move === 'prev' ? atStart : atEnd;
    }
    // A button that just got disabled drops focus to the page; keep it in the pager instead.
    if (
      focused instanceof HTMLButtonElement &&
      focused.disabled &&
      [...this.moves.values()].includes(focused)
    ) {
      this.indicator.focus();
    }
  }
}
