/*
 * Checks the currency suffix chosen for a dossier and the state of a newly built `OpenDossier`.
 * The symbol wins over the code, and the suffix is empty when neither is given.
 */
import { describe, expect, it } from 'vitest';
import type { Dossier } from '../protocol/records';
import { currencySuffix } from '../protocol/records';
import { OpenDossier } from './session';

const dossier: Dossier = { codeechange: 'HALLES_01', raisonsociale: 'Les Halles', symboledevise: '€' };

describe('currency suffix', () => {
  it.each<[Pick<Dossier, 'symboledevise' | 'codedevise'>, string]>([
    [{ symboledevise: '€', codedevise: 'EUR' }, '€'],
    [{ codedevise: 'EUR' }, 'EUR'],
    [{ symboledevise: 'CHF' }, 'CHF'],
    [{}, ''],
    // An empty text is a currency given as nothing, not a missing one.
    [{ symboledevise: '', codedevise: 'EUR' }, ''],
    [{ codedevise: '' }, ''],
  ])('of %j is %j', (devise, suffix) => {
    expect(currencySuffix(devise)).toBe(suffix);
  });
});

describe('open dossier', () => {
  it('has a store of its own dossier, its suffix and ever later load serials', () => {
    const open = new OpenDossier(dossier, false, '2026-03-18');
    expect([open.code, open.store.codeechange, open.suffix(), open.day]).toEqual([
      'HALLES_01',
      'HALLES_01',
      '€',
      '2026-03-18',
    ]);
    // Array elements are evaluated left to right, so the serials stand in the order they were
    // drawn. Only their increase is checked, not their values, as it alone decides which load is
    // later.
    const serials = [open.nextSerial(), open.nextSerial(), open.nextSerial()];
    expect(serials[0] < serials[1] && serials[1] < serials[2]).toBe(true);
  });
});
