/*
 * Checks which loads a dossier's store accepts and what its lookups by day give back. The tests
 * pass load() a payload, a load time and a serial, then read the result through getDepotListe,
 * hasDay and getDateMaj. The lookup tests share one store filled once, which holds as long as they
 * only read it.
 */
import { describe, expect, it } from 'vitest';
import { day, depot, stats } from '../test-support/factories';
import { DataManager } from './DataManager';

const DAY = '2026-03-18';
/**
 * Months count from 0 in this constructor, so 2 is March, the month of DAY.
 */
const at = (h: number) => new Date(2026, 2, 18, h);

/** Stores sharing a code, and a day stored under another way of writing it. */
const sharingCodes = stats(
  day(DAY, [depot({ code: '1' }), depot({ code: '2' }), depot({ code: '1', raisonSociale: 'Homonyme' })]),
  day('18-03-2026', [depot({ code: '9' })]),
);

describe('statistics store', () => {
  it('keeps a load only when it is newer than the one held', () => {
    const store = new DataManager('D');
    expect(store.getDateMaj()).toBeNull();
    expect(store.load(stats(day(DAY, [depot({ code: 'NEW' })])), at(10), 2)).toBe(true);
    // An answer to an earlier request, arriving late, and a repeated serial change nothing.
    expect(store.load(stats(day(DAY, [depot({ code: 'OLD' })])), at(11), 1)).toBe(false);
    // A later load time has no say: serial 2 is not above the 2 already held.
    expect(store.load(stats(day(DAY, [depot({ code: 'SAME' })])), at(12), 2)).toBe(false);
    expect(store.getDepotListe(DAY).map((d) => d.code)).toEqual(['NEW']);
    expect(store.getDateMaj()).toEqual(at(10));
  });

  it('replaces every day with those of the load kept', () => {
    const store = new DataManager('D');
    store.load(stats(day('2026-03-17', [depot()]), day(DAY, [depot()])), at(9), 1);
    store.load(stats(day(DAY, [depot({ code: '5' })])), at(10), 2);
    // The second load starts from a new map, so the 17th, absent from it, is dropped rather than
    // merged.
    expect([store.hasDay('2026-03-17'), store.hasDay(DAY)]).toEqual([false, true]);
    expect(store.getDepotListe('2026-03-17')).toEqual([]);
    expect(store.getDateMaj()).toEqual(at(10));
  });

  describe('lookups of a day', () => {
    const store = new DataManager('D');
    store.load(sharingCodes, at(10), 1);

    it('lists the depots of the day as delivered, and none for a day it does not hold', () => {
      expect(store.getDepotListe(DAY).map((d) => d.code)).toEqual(['1', '2', '1']);
      expect(store.getDepotListe('2026-03-19')).toEqual([]);
      expect(store.hasDay('2026-03-19')).toBe(false);
    });

    it('holds a day under its exact date, which day keys never find', () => {
      expect(store.getDepotListe('18-03-2026').map((d) => d.code)).toEqual(['9']);
      expect(store.getDepotListe(DAY).map((d) => d.code)).not.toContain('9');
    });
  });
});
