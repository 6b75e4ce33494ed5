/*
 * Pins the summary's count, turnover, clients and average basket, and the texts of its rows.
 * Turnover comes from each record's own total, whereas clients are decided till by till, so a
 * store's ticket count is ignored once it lists tills. The basket is derived last, from the two
 * finished sums. The nested group checks that tills, stores and company agree on the number of
 * clients.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfUp } from '../../protocol/numbers';
import { caisse, depot } from '../../test-support/factories';
import { computeResume, type ResumeFigures, resumeRows } from './figures';

describe('rounding', () => {
  it.each([
    [10.5, 11],
    [-10.5, -10],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [2.5, 3],
  ])('%d → %d', (n, r) => {
    // Object.is makes a result of -0 fail where 0 is expected, as for -0.4.
    expect(Object.is(roundHalfUp(n), r)).toBe(true);
  });
});

describe('summary figures', () => {
  // The basket divides the rounded sums: 400 ÷ 6 = 66.7 → 67, and with a refund 50 ÷ 4 = 12.5 →
  // 13. Clients need a turnover above 0 after rounding, so 0.4 drops its 3 tickets while 0.5
  // becomes 1 and keeps them. The same rule makes 'abc', read as 0, discard its 4 tickets.
  const cases: [string, unknown, ResumeFigures][] = [
    [
      'two depots, 100/4 and 300/2: the basket is CA ÷ clients',
      [
        depot({ total_ca_net: 100, nb_global_tickets: 4, caisses: [] }),
        depot({ total_ca_net: 300, nb_global_tickets: 2, caisses: [] }),
      ],
      { count: 2, turnover: 400, clients: 6, basket: 67 },
    ],
    [
      'one depot sent without tills, 100/4',
      [depot({ code: 'D1', total_ca_net: 100, nb_global_tickets: 4, caisses: [] })],
      { count: 1, turnover: 100, clients: 4, basket: 25 },
    ],
    [
      'a refund desk adds no clients and lowers the CA',
      [
        caisse({ total_ca_net: 100, nb_global_tickets: 4 }),
        caisse({ libelle: 'Retours', total_ca_net: -50, nb_global_tickets: 2 }),
      ],
      { count: 2, turnover: 50, clients: 4, basket: 13 },
    ],
    [
      'a till without tickets counts in neither clients nor basket',
      [
        caisse({ total_ca_net: 100, nb_global_tickets: 4 }),
        caisse({ total_ca_net: 0, nb_global_tickets: 0 }),
      ],
      { count: 2, turnover: 100, clients: 4, basket: 25 },
    ],
    [
      'no clients: basket 0, even with a refund alone',
      [caisse({ total_ca_net: -50, nb_global_tickets: 2 })],
      { count: 1, turnover: -50, clients: 0, basket: 0 },
    ],
    [
      'a turnover that rounds to 0 has no clients',
      [
        caisse({ total_ca_net: 0.4, nb_global_tickets: 3 }),
        caisse({ total_ca_net: 0.5, nb_global_tickets: 3 }),
      ],
      { count: 2, turnover: 1, clients: 3, basket: 0 },
    ],
    [
      'halves go toward +∞: the turnovers, the tickets and the basket',
      [
        caisse({ total_ca_net: 10.5, nb_global_tickets: 1.5 }),
        caisse({ total_ca_net: -10.5 }),
        caisse({ total_ca_net: 9.4, nb_global_tickets: 2 }),
      ],
      // 11 − 10 + 9 = 10 for 2 + 2 clients: 2.5 → 3.
      { count: 3, turnover: 10, clients: 4, basket: 3 },
    ],
    [
      'numbers as text, read by their leading number; one record counts as a list of one',
      caisse({ total_ca_net: '1234.6 EUR', nb_global_tickets: '5' }),
      { count: 1, turnover: 1235, clients: 5, basket: 247 },
    ],
    [
      'unreadable numbers count as 0',
      [caisse({ total_ca_net: 'abc', nb_global_tickets: '4' }), caisse({ total_ca_net: null })],
      { count: 2, turnover: 0, clients: 0, basket: 0 },
    ],
    ['an empty source', [], { count: 0, turnover: 0, clients: 0, basket: 0 }],
    ['no source at all', undefined, { count: 0, turnover: 0, clients: 0, basket: 0 }],
  ];
  it.each(cases)('%s', (_name, data, figures) => {
    // Without clients the basket must be 0, as dividing would give NaN or an infinite value.
    expect(computeResume(data)).toEqual(figures);
  });

  describe('clients add up from the tills: company = Σ stores = Σ tills', () => {
    // Store A: a till that took 100 € for 5 tickets and a refund desk (−20 €, 3 tickets); its own
    // record says 80 € and 8 tickets. Store B: one till, 50 € for 2 tickets.
    const a1 = caisse({ libelle: 'A1', total_ca_net: 100, nb_global_tickets: 5 });
    // Its turnover is not above 0, so its 3 tickets are not clients, though its −20 still lowers
    // the store's turnover.
    const a2 = caisse({ libelle: 'A2', total_ca_net: -20, nb_global_tickets: 3 });
    const b1 = caisse({ libelle: 'B1', total_ca_net: 50, nb_global_tickets: 2 });
    // The 8 tickets on the store itself include the refund desk's 3. They must not be read while
    // the store lists tills, or the company page would show 10 clients instead of 7.
    const storeA = depot({ code: 'A', total_ca_net: 80, nb_global_tickets: 8, caisses: [a1, a2] });
    const storeB = depot({ code: 'B', total_ca_net: 50, nb_global_tickets: 2, caisses: [b1] });
    // The refund desk is passed bare, as a list of one. In the last case null and 3 are filtered
    // out of the till list, which leaves it empty, so the store counts by its own total and
    // tickets like a till.
    it.each([
      ['the company page (its stores)', [storeA, storeB], 7],
      ["store A's page (its tills)", [a1, a2], 5],
      ["store B's page", [b1], 2],
      ['the refund desk alone', a2, 0],
      ["a store's record with a till list that holds no record", [depot({ caisses: [null, 3] as never })], 4],
    ])('%s: %d', (_, records, clients) => {
      expect(computeResume(records).clients).toBe(clients);
    });
    it('the company figure is the sum of its stores', () => {
      // Each store is computed alone, giving 5 and 2.
      const stores = [storeA, storeB].map((s) => computeResume([s]).clients);
      expect(computeResume([storeA, storeB]).clients).toBe(stores[0] + stores[1]);
      // Turnover is 80 + 50 = 130 from the stores' own totals, and 130 ÷ 7 = 18.6 → 19.
      expect(computeResume([storeA, storeB]).basket).toBe(19);
    });
  });

  it('writes the rows grouped, the currency after a no-break space, and none without a record', () => {
    expect(resumeRows({ count: 1, turnover: 4000, clients: 1234, basket: 3 }, '')).toEqual([
      ['resume_icon_ca.png', 'CA TTC', '4\u202f000'],
      ['resume_icon_client.png', 'Clients', '1\u202f234'],
      ['resume_icon_panier.png', 'Panier Moyen', '3'],
    ]);
    expect(resumeRows(computeResume([caisse({ total_ca_net: -1234.5 })]), '€')?.[0][2]).toBe(
      '-1\u202f234\u00a0€',
    );
    // Null, not three rows of zeros, is what lets the page show its "no data" heading.
    expect(resumeRows(computeResume([]), '€')).toBeNull();
  });
});
