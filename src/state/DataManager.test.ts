import { describe, expect, it } from 'vitest';
import { caisse, day, depot, stats } from '../test-support/factories';
import { DataManager } from './DataManager';

const DAY = '2026-03-18';
const at = (h: number) => new Date(2026, 2, 18, h);

/** Two stores that both have a "Caisse 1", and a day stored under another way of writing it. */
const twoStores = stats(
  day(DAY, [
    depot({
      code: '1',
      caisses: [
        caisse({ libelle: 'Caisse 1', total_ca_net: 1 }),
        caisse({ libelle: 'Caisse 2', total_ca_net: 3 }),
      ],
    }),
    depot({ code: '2', caisses: [caisse({ libelle: 'Caisse 1', total_ca_net: 2 })] }),
    depot({ code: '1', raisonSociale: 'Homonyme', caisses: [caisse({ libelle: 'Caisse 9' })] }),
  ]),
  day('18-03-2026', [depot({ code: '9' })]),
);

describe('statistics store', () => {
  it('keeps a load only when it is newer than the one held', () => {
    const store = new DataManager('D');
    expect(store.getDateMaj()).toBeNull();
    expect(store.load(stats(day(DAY, [depot({ code: 'NEW' })])), at(10), 2)).toBe(true);
    // An answer to an earlier request, arriving late, and a repeated serial change nothing.
    expect(store.load(stats(day(DAY, [depot({ code: 'OLD' })])), at(11), 1)).toBe(false);
    expect(store.load(stats(day(DAY, [depot({ code: 'SAME' })])), at(12), 2)).toBe(false);
    expect(store.getDepotListe(DAY).map((d) => d.code)).toEqual(['NEW']);
    expect(store.getDateMaj()).toEqual(at(10));
  });

  it('replaces every day with those of the load kept', () => {
    const store = new DataManager('D');
    store.load(stats(day('2026-03-17', [depot()]), day(DAY, [depot()])), at(9), 1);
    store.load(stats(day(DAY, [depot({ code: '5' })])), at(10), 2);
    expect([store.hasDay('2026-03-17'), store.hasDay(DAY)]).toEqual([false, true]);
    expect(store.getDepotListe('2026-03-17')).toEqual([]);
    expect(store.getDateMaj()).toEqual(at(10));
  });

  describe('lookups of a day', () => {
    const store = new DataManager('D');
    store.load(twoStores, at(10), 1);

    it('finds a till in its own depot only', () => {
      expect(store.getCaisse(DAY, '1', 'Caisse 1')?.total_ca_net).toBe(1);
      expect(store.getCaisse(DAY, '2', 'Caisse 1')?.total_ca_net).toBe(2);
      expect(store.getCaisse(DAY, '2', 'Caisse 2')).toBeUndefined();
      expect(store.getCaisse(DAY, '3', 'Caisse 1')).toBeUndefined();
      expect(store.getCaisse('2026-03-19', '1', 'Caisse 1')).toBeUndefined();
    });

    it("lists a depot's tills, those of the first depot with that code", () => {
      expect(store.getCaisseListe(DAY, '1')?.map((c) => c.libelle)).toEqual(['Caisse 1', 'Caisse 2']);
      expect(store.getCaisseListe(DAY, '2')?.map((c) => c.total_ca_net)).toEqual([2]);
      expect(store.getCaisseListe(DAY, '3')).toBeUndefined();
    });

    it('lists the depots of the day as delivered, and none for a day it does not hold', () => {
      expect(store.getDepotListe(DAY).map((d) => d.code)).toEqual(['1', '2', '1']);
      expect(store.getDepotListe('2026-03-19')).toEqual([]);
      expect(store.hasDay('2026-03-19')).toBe(false);
    });

    it('holds a day under its exact date, which day keys never find', () => {
      expect(store.getDepotListe('18-03-2026').map((d) => d.code)).toEqual(['9']);
      expect(store.getCaisseListe('2026-03-18', '9')).toBeUndefined();
    });
  });
});
