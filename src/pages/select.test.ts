/*
 * Checks which records feed a page's figures and which fill its list, for each kind of figures
 * page, on one small day of four stores. Each row runs both selectors on the same reference and
 * compares turnovers alone; the tills all have different ones, so a number tells which till was
 * picked.
 */
import { describe, expect, it } from 'vitest';
import { caisse, depot } from '../test-support/factories';
import type { FiguresRef } from './pageRef';
import { detailRecords, pageRecords } from './select';

/** Two stores coded "1" and one "2", each with a "Caisse 1", and a store sent without tills. */
const depots = [
  depot({
    code: '1',
    caisses: [
      caisse({ libelle: 'Caisse 1', total_ca_net: 1 }),
      caisse({ libelle: 'Caisse 2', total_ca_net: 3 }),
    ],
  }),
  depot({ code: '2', caisses: [caisse({ libelle: 'Caisse 1', total_ca_net: 2 })] }),
  depot({
    code: '1',
    raisonSociale: 'Homonyme',
    caisses: [caisse({ libelle: 'Caisse 1', total_ca_net: 9 })],
  }),
  depot({ code: 'S', raisonSociale: 'Sans caisse', total_ca_net: 7, caisses: [] }),
];

const place = (code: string, occurrence = 0) => ({ code, occurrence });
/**
 * The occurrence picks between the two stores coded "1": 0 reaches the tills at 1 and 3, while 1
 * skips that store and reaches the one whose till took 9.
 */
const store = (code: string, occurrence = 0): FiguresRef => ({
  kind: 'depot',
  dossier: 'X',
  depot: place(code, occurrence),
});
const till = (depotCode: string, label: string, depotOccurrence = 0): FiguresRef => ({
  kind: 'caisse',
  dossier: 'X',
  depot: place(depotCode, depotOccurrence),
  caisse: place(label),
});
const totals = (records: readonly { total_ca_net: unknown }[]) => records.map((r) => r.total_ca_net);

describe("a page's records", () => {
  // After the reference come the turnovers expected of pageRecords, then those of detailRecords.
  // The 100s belong to the stores given no total above, so they come from the factory's default.
  it.each<[string, FiguresRef, unknown[], unknown[]]>([
    [
      'the company: every store, as delivered',
      { kind: 'societe', dossier: 'X' },
      [100, 100, 100, 7],
      [100, 100, 100, 7],
    ],
    ['a store: its own tills', store('1'), [1, 3], [1, 3]],
    ['the second store sharing a code: its own tills', store('1', 1), [9], [9]],
    ['a till: itself, found in its own store only', till('2', 'Caisse 1'), [2], []],
    ['a till of the second store sharing a code', till('1', 'Caisse 1', 1), [9], []],
    ['a store sent without tills: itself, as its own till, with no till to list', store('S'), [7], []],
    ['a store the day does not hold: nothing', store('3'), [], []],
    ['a till its store does not have: nothing', till('2', 'Caisse 2'), [], []],
  ])('%s', (_name, ref, records, listed) => {
    expect(totals(pageRecords(depots, ref))).toEqual(records);
    expect(totals(detailRecords(depots, ref))).toEqual(listed);
  });
});
