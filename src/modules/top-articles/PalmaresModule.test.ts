/*
 * Drives the article ranking through its DOM: the tests mount a module on invented till data, act
 * on its buttons and select, then read back the page indicator, the cells and the aria attributes.
 * The closure made by mount() holds the module, its container and the current data, so new sales
 * given to setSales() show only once redraw() has run. Where sorting, paging and refreshes are
 * combined, settle() between steps lets work queued by one tap finish before the next. Expected
 * orders follow from the fixed names and quantities of twelve().
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StatRecord } from '../../protocol/records';
import { PLAIN_CONTEXT } from '../../test-support/context';
import { type ArticleSortChoice, PalmaresModule } from './PalmaresModule';

const MARKUP = '<img src=x onerror=alert(1)>';
// Accents, a ligature and both cases: French order differs from code-unit order on each.
const NAMES = [
  'Tarte aux pommes',
  'éclair',
  'Baguette',
  'Croissant',
  'Flan',
  'Œuf mimosa',
  'Madeleine',
  MARKUP,
  'Pain au chocolat',
  'pain de mie',
  'Brioche',
  'Chausson',
];

interface Sale {
  code: string;
  label?: string;
  /**
   * A string keeps its exact spelling, so '1.5' reaches the parser as till text; a number is
   * turned into text by caisse().
   */
  quantity: number | string;
  turnover?: string;
}

/**
 * Ch is read by position: 0 is the code, 1 the label, 2 the quantity and 4 the turnover. Only an
 * absent label is replaced by "Article" and the code; an empty or blank one passes through, which
 * the tests on unnamed articles rely on.
 */
const caisse = (sales: Sale[]) => ({
  libelle: 'Caisse 1',
  Details: {
    Articles: {
      Data: {
        Record: sales.map((s) => ({
          Ch: [s.code, s.label ?? `Article ${s.code}`, String(s.quantity), '', s.turnover ?? '1,00'],
        })),
      },
    },
  },
});

// Quantities 1..12 in a shuffled order (5 is prime to 12), so the first sort really moves rows.
const twelve = (): Sale[] =>
  Array.from({ length: 12 }, (_, i) => ({
    code: `A${String(i + 1).padStart(2, '0')}`,
    quantity: ((i * 5) % 12) + 1,
    label: NAMES[i],
  }));

function mount(sales: Sale[], suffix = '€', choice?: ArticleSortChoice) {
  // Only what the ranking reads: the article lines of each till.
  let data = [caisse(sales)] as unknown as StatRecord[];
  const container = document.createElement('div');
  container.className = 'palmares module_content';
  document.body.append(container);
  const module = new PalmaresModule(choice);
  // Reads data when called, not when defined, and reuses the same module and container, so a
  // second call behaves like a refresh of a page already open.
  const redraw = () => module.render(container, data, { ...PLAIN_CONTEXT, suffix });
  redraw();
  const q = <T extends Element>(selector: string) => container.querySelector<T>(selector);
  return {
    module,
    container,
    redraw,
    // Replaces the data without drawing, so a test can choose the moment of the refresh.
    setSales: (next: Sale[]) => {
      data = [caisse(next)] as unknown as StatRecord[];
    },
    indicator: () => q<HTMLInputElement>('.palmares_pager input')?.value,
    rows: () => [...container.querySelectorAll('tbody tr')],
    // Counts from 1, as nth-child does. In the first column the name and the code run together,
    // giving 'CaféB1'.
    column: (n: number) =>
      [...container.querySelectorAll(`tbody tr td:nth-child(${n})`)].map((td) => td.textContent),
    names: () => [...container.querySelectorAll('tbody .palmares_name')].map((el) => el.textContent),
    button: (label: string) => q<HTMLButtonElement>(`button[aria-label="${label}"]`) as HTMLButtonElement,
    // Matches the start of the text because the sorted header also holds its arrow, as in 'Qté▼'.
    header: (text: string) =>
      [...container.querySelectorAll('thead th')].find((th) =>
        th.textContent?.startsWith(text),
      ) as HTMLElement,
    choose: (size: number) => {
      const select = q<HTMLSelectElement>('select') as HTMLSelectElement;
      select.value = String(size);
      // Setting value from code fires no event, so the change the module listens for has to be
      // sent by hand.
      select.dispatchEvent(new Event('change'));
    },
  };
}

type View = ReturnType<typeof mount>;

// The table library queues some state resets for a later microtask; taps come in separate tasks.
const settle = () => new Promise((resolve) => setTimeout(resolve));

afterEach(() => {
  // Removes the containers mount() appended, since the tests share one document.
  document.body.replaceChildren();
});

describe('PalmaresModule', () => {
  it('shows the largest quantity first, five rows to a page, in the pager order', () => {
    const v = mount(twelve());
    expect(v.indicator()).toBe('1/3');
    // Twelve articles at five to a page make three pages, and the first holds quantities 12 down
    // to 8.
    expect(v.column(2)).toEqual(['12', '11', '10', '9', '8']);
    expect(v.header('Qté').getAttribute('aria-sort')).toBe('descending');
    const pager = v.container.querySelector('.palmares_pager') as HTMLElement;
    // Falling back to the tag name makes a pager element without an accessible label show up in
    // the comparison.
    expect([...pager.children].map((el) => el.getAttribute('aria-label') ?? el.tagName)).toEqual([
      'Première page',
      'Page précédente',
      'Page affichée',
      'Page suivante',
      'Dernière page',
      'Articles par page',
    ]);
    expect([...pager.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'images/first.png',
      'images/prev.png',
      'images/next.png',
      'images/last.png',
    ]);
    expect((pager.querySelector('input') as HTMLInputElement).readOnly).toBe(true);
    expect((pager.querySelector('select') as HTMLSelectElement).value).toBe('5');
  });

  // Each case gives the title, the action, the expected indicator and the number of rows left on
  // the page; the last of three pages holds 12 - 10 = 2 rows.
  it.each<[string, (v: View) => void, string, number]>([
    ['next', (v) => v.button('Page suivante').click(), '2/3', 5],
    ['last', (v) => v.button('Dernière page').click(), '3/3', 2],
    [
      'first after last',
      (v) => {
        v.button('Dernière page').click();
        v.button('Première page').click();
      },
      '1/3',
      5,
    ],
    ['previous at the start', (v) => v.button('Page précédente').click(), '1/3', 5],
    ['page size 20', (v) => v.choose(20), '1/1', 12],
    [
      'page size 10 from page 2 keeps it',
      (v) => {
        v.button('Page suivante').click();
        // At ten to a page there are two pages, so index 1 still exists and shows the remaining
        // two rows.
        v.choose(10);
      },
      '2/2',
      2,
    ],
    [
      'page size 10 from page 3 goes to the first',
      (v) => {
        v.button('Dernière page').click();
        // Index 2 is beyond the two pages that ten rows each leave, so the module goes back to
        // index 0 and a full page.
        v.choose(10);
      },
      '1/2',
      10,
    ],
  ])('%s', (_name, act, indicator, rowCount) => {
    const v = mount(twelve());
    act(v);
    expect(v.indicator()).toBe(indicator);
    expect(v.rows()).toHaveLength(rowCount);
  });

  it('disables the moves at the ends and never goes past them', () => {
    const v = mount(twelve());
    const disabled = () =>
      ['Première page', 'Page précédente', 'Page suivante', 'Dernière page'].map((l) => v.button(l).disabled);
    expect(disabled()).toEqual([true, true, false, false]);
    v.button('Page suivante').click();
    expect(disabled()).toEqual([false, false, false, false]);
    v.button('Page suivante').click();
    expect(disabled()).toEqual([false, false, true, true]);
    // A programmatic click reaches even a disabled button in some DOMs: the move itself must hold.
    v.button('Page suivante').disabled = false;
    // From index 2, "next" asks for 3 and move() clamps it to the last index, 2.
    v.button('Page suivante').click();
    expect(v.indicator()).toBe('3/3');
  });

  it('sorts on a header tap, toggling the direction and keeping the page', async () => {
    const v = mount(twelve());
    await settle();
    v.button('Page suivante').click();
    await settle();
    const qte = v.header('Qté');
    // Quantity already sorts downwards by default, so the first tap turns it upwards and page 2
    // goes from 7..3 to 6..10.
    (qte.querySelector('button') as HTMLButtonElement).click();
    await settle();
    expect(v.indicator()).toBe('2/3');
    expect(qte.getAttribute('aria-sort')).toBe('ascending');
    expect(v.column(2)).toEqual(['6', '7', '8', '9', '10']);
    const articles = v.header('Articles');
    (articles.querySelector('button') as HTMLButtonElement).click();
    expect(articles.getAttribute('aria-sort')).toBe('ascending');
    expect(qte.hasAttribute('aria-sort')).toBe(false);
    // Page 2 of the French order: the markup name, Baguette, Brioche, Chausson and Croissant fill
    // page 1, with '<' sorting before the letters.
    expect(v.names()).toEqual(['éclair', 'Flan', 'Madeleine', 'Œuf mimosa', 'Pain au chocolat']);
    (articles.querySelector('button') as HTMLButtonElement).click();
    expect(articles.getAttribute('aria-sort')).toBe('descending');
    expect(v.names()).toEqual(['Flan', 'éclair', 'Croissant', 'Chausson', 'Brioche']);
  });

  it('sorts by the name shown: the code for an article without one, the code between equal names', () => {
    const v = mount([
      { code: 'Z9', label: 'Thé', quantity: 1 },
      { code: 'B2', label: 'Café', quantity: 1 },
      { code: 'M', label: ' ', quantity: 1 },
      { code: 'B1', label: 'Café', quantity: 1 },
    ]);
    (v.header('Articles').querySelector('button') as HTMLButtonElement).click();
    expect(v.names()).toEqual(['Café', 'Café', 'M', 'Thé']);
    // M shows once because its name is its code. B1 comes before B2 although B2 was sold first, so
    // the code decides between the two cafés.
    expect(v.column(1)).toEqual(['CaféB1', 'CaféB2', 'M', 'ThéZ9']);
  });

  it('keeps aggregation order among equal quantities, in both directions', () => {
    const v = mount([
      { code: 'C', quantity: 2 },
      { code: 'B', quantity: 5 },
      { code: 'A', quantity: 2 },
      { code: 'D', quantity: 2 },
    ]);
    const codes = () => [...v.container.querySelectorAll('tbody .palmares_code')].map((el) => el.textContent);
    expect(codes()).toEqual(['B', 'C', 'A', 'D']);
    (v.header('Qté').querySelector('button') as HTMLButtonElement).click();
    // Reversing the direction moves B to the end but leaves C, A, D as they were; a plain reversal
    // of the list would have given D, A, C.
    expect(codes()).toEqual(['C', 'A', 'D', 'B']);
  });

  it('shows the name with its code beneath, the quantity in French and the turnover with its currency', () => {
    // 1.5 beside whole quantities counts as mixed units, so this table opens in turnover order.
    // Both A lines merge: 1.5 + 3 = 4.5, and 10 + 6 = 16 once each line is rounded.
    const v = mount([
      { code: 'A', label: 'Café', quantity: '1.5', turnover: '10,40' },
      { code: 'A', label: 'Café', quantity: '3', turnover: '5,60' },
      { code: 'B', label: 'Thé', quantity: '2', turnover: '3,00' },
    ]);
    const cells = v.rows().map((r) => {
      const [article, quantity, turnover] = [...r.children];
      return [
        [...(article?.children ?? [])].map((el) => [el.className, el.textContent]),
        quantity?.textContent,
        turnover?.textContent,
      ];
    });
    expect(cells).toEqual([
      [
        [
          ['palmares_name', 'Café'],
          ['palmares_code', 'A'],
        ],
        '4,5',
        '16\u00a0€',
      ],
      [
        [
          ['palmares_name', 'Thé'],
          ['palmares_code', 'B'],
        ],
        '2',
        '3\u00a0€',
      ],
    ]);
  });

  it.each<[string, string, string]>([
    ['without a label, the code alone stands for the name', '', 'A1'],
    ['a label equal to its code is not repeated', 'A1', 'A1'],
  ])('%s', (_name, label, text) => {
    const v = mount([{ code: 'A1', label, quantity: 1 }]);
    const cell = v.rows()[0]?.firstElementChild;
    expect(cell?.children).toHaveLength(1);
    expect(cell?.textContent).toBe(text);
  });

  it('writes the bare amount when the dossier has no currency', () => {
    const v = mount([{ code: 'A', quantity: 1, turnover: '12,00' }], '');
    // With an empty suffix, no non-breaking space may trail the amount either.
    expect(v.column(3)).toEqual(['12']);
  });

  it('shows a label holding markup as text, in a row that is no tab stop', () => {
    const v = mount(twelve());
    // Brings all twelve rows onto one page, so the checks on the table body cover each of them.
    v.choose(20);
    const row = v.rows().find((r) => r.querySelector('.palmares_code')?.textContent === 'A08');
    expect(row?.querySelector('.palmares_name')?.textContent).toBe(MARKUP);
    expect(v.container.querySelector('tbody img, tbody [onerror]')).toBeNull();
    // The rows do nothing when tapped, so the keyboard skips them.
    expect(v.container.querySelector('tbody [tabindex]')).toBeNull();
  });

  it('keeps the page and the sort across a refresh, unless the page is gone', async () => {
    const v = mount(twelve());
    await settle();
    (v.header('Qté').querySelector('button') as HTMLButtonElement).click();
    v.button('Dernière page').click();
    await settle();
    v.redraw();
    await settle();
    // The sort survives because the tap was recorded in the module, and index 2 is still below the
    // three pages of twelve articles.
    expect(v.indicator()).toBe('3/3');
    expect(v.column(2)).toEqual(['11', '12']);
    // The view is one element put back on each render, so a refresh must not stack a second copy.
    expect(v.container.querySelectorAll('.palmares_view')).toHaveLength(1);
    v.setSales(twelve().slice(0, 6));
    v.redraw();
    // Six articles make two pages; index 2 no longer exists, so the table returns to the first.
    expect(v.indicator()).toBe('1/2');
  });

  it('shows a heading instead of the table when no article line exists', () => {
    const v = mount([]);
    expect(v.container.querySelector('h3')?.textContent).toBe('Aucune donnée');
    expect(v.container.querySelector('table, .palmares_pager')).toBeNull();
  });

  it('puts the largest turnover first when kilos and pieces are mixed, until the owner sorts', async () => {
    const sales: Sale[] = [
      { code: 'P', label: 'Pain', quantity: 30, turnover: '33,00' },
      { code: 'C', label: 'Comté', quantity: '1.25', turnover: '31,10' },
      { code: 'V', label: 'Vin', quantity: 2, turnover: '40,00' },
    ];
    const view = mount(sales);
    // 1.25 reads as weighed and the others as pieces, so turnover decides: 40, 33, 31. By
    // quantity, Pain would have led with 30.
    expect(view.names()).toEqual(['Vin', 'Pain', 'Comté']);
    view.setSales(sales.filter((s) => s.code !== 'C'));
    // The default order is worked out again on each render while no header has been tapped, so
    // dropping the weighed article switches it to quantity.
    view.redraw();
    // Pieces only: quantities add up, the most sold first.
    expect(view.names()).toEqual(['Pain', 'Vin']);
  });

  it("keeps the owner's order where it is given to keep it, for every table drawn after", async () => {
    let kept: { column: string; desc: boolean } | null = null;
    // Stands for a store held outside the module: get() gives null until a header is tapped.
    const choice: ArticleSortChoice = { get: () => kept, set: (c) => (kept = c) };
    const first = mount(twelve(), '€', choice);
    first.header('Articles').querySelector('button')?.click();
    await settle();
    expect(kept).toEqual({ column: 'article', desc: false });
    // A new module has no order of its own yet, so it can match the first table only by reading
    // the shared choice.
    const second = mount(twelve(), '€', choice);
    expect(second.names()).toEqual(first.names());
    expect(second.names()[1]).toBe('Baguette');
  });
});
