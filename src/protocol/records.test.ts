/*
 * Feeds JSON texts to the two decoders and checks what is kept, rewritten, dropped or refused. A
 * payload of the wrong outer shape throws PayloadError, while a bad entry or member inside a good
 * one is dropped, left out or replaced by an empty value.
 */
import { describe, expect, it } from 'vitest';
import { decodeDossiers, decodeStats, PayloadError } from './records';

describe('dossier list', () => {
  it('rewrites spaces of exchange codes and keeps absent currencies absent', () => {
    const list = decodeDossiers(
      JSON.stringify([
        { codeechange: 'HALLES 01 B', raisonsociale: 'Les Halles', symboledevise: '€', codedevise: 'EUR' },
        { codeechange: 'EPI', raisonsociale: 'Épicerie', symboledevise: null, codedevise: 'EUR', extra: 1 },
        { codeechange: 42, raisonsociale: 'Numérique' },
      ]),
    );
    expect(list).toEqual([
      { codeechange: 'HALLES_01_B', raisonsociale: 'Les Halles', symboledevise: '€', codedevise: 'EUR' },
      { codeechange: 'EPI', raisonsociale: 'Épicerie', codedevise: 'EUR' },
      { codeechange: '42', raisonsociale: 'Numérique' },
    ]);
    // toEqual treats a member set to undefined like a missing one, so only this check proves that
    // the null symbol left no key behind.
    expect('symboledevise' in list[1]).toBe(false);
  });

  // The first two fail at JSON.parse and at the list check; null and 12 are refused before
  // parsing, as they are not texts.
  it.each([['not json'], ['{"a":1}'], [null], [12]])('refuses an unreadable list %j', (text) => {
    expect(() => decodeDossiers(text)).toThrow(PayloadError);
  });

  it('drops entries that cannot be opened', () => {
    expect(decodeDossiers('[null, 3, {"codeechange": {"x": 1}}, {"raisonsociale": "x"}]')).toEqual([]);
  });
});

describe('statistics', () => {
  it('keeps numbers written as text and reads numeric depot codes as text', () => {
    const payload = decodeStats(
      JSON.stringify({
        dossier: 'D',
        jours: [
          {
            date: '2026-03-18',
            depots: [{ code: 12, raisonSociale: 'A', total_ca_net: '1234.6', caisses: [{}] }],
          },
        ],
      }),
    );
    const [d] = payload.jours[0].depots;
    expect(d.code).toBe('12');
    expect(d.total_ca_net).toBe('1234.6');
    expect(d.caisses[0]).toMatchObject({ libelle: '', qte: [], ttc: [] });
  });

  it('reads a day without depots as an empty day, and missing days as none', () => {
    expect(decodeStats('{"jours":[{"date":"2026-03-18"}]}').jours).toEqual([
      { date: '2026-03-18', depots: [] },
    ]);
    expect(decodeStats('{}').jours).toEqual([]);
    expect(() => decodeStats('[1]')).toThrow(PayloadError);
  });

  // 30 February has the right form but is no calendar day, and the number 20250101 fails the
  // string check before isDayKey sees it.
  it.each([
    ['2025-01-01', '2025-01-01'],
    ['2025-02-30', undefined],
    ['01/01/2025', undefined],
    [20250101, undefined],
  ])('reads the first day with figures %j only as a real day', (given, firstDay) => {
    expect(decodeStats(JSON.stringify({ premier_jour: given, jours: [] })).firstDay).toBe(firstDay);
  });
});
