import { describe, expect, it } from 'vitest';
import { DataManager } from '../state/DataManager';
import { caisse, day, depot, stats } from '../test-support/factories';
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
    expect('symboledevise' in list[1]).toBe(false);
  });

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
});

describe('statistics store', () => {
  const store = new DataManager();
  store.addFlashCaisse(
    stats(
      day('2026-03-18', [
        depot({
          code: '1',
          caisses: [caisse({ libelle: 'Centre 1', total_ca_net: 1 }), caisse({ libelle: 'Centre 2' })],
        }),
        depot({ code: '2', caisses: [caisse({ libelle: 'Centre 1', total_ca_net: 2 })] }),
      ]),
      day('18-03-2026', [depot({ code: '9' })]),
    ),
  );

  it('finds caisses by depot and by label, the earlier depot first', () => {
    expect(store.getCaisseListe('2026-03-18', '2')?.map((c) => c.total_ca_net)).toEqual([2]);
    expect(store.getFlashCaisseListeForDepot('2026-03-18', '1')).toHaveLength(2);
    expect(store.getFlashCaisseListeForCaisse('2026-03-18', 'Centre 1')?.total_ca_net).toBe(1);
    expect(store.getFlashCaisseListeForCaisse('2026-03-18', 'Nulle part')).toBeUndefined();
    expect(store.getCaisseListe('2026-03-18', '3')).toBeUndefined();
  });

  it('stores a day under its exact date, which day keys never find', () => {
    expect(store.getDepotListe('18-03-2026')).toHaveLength(1);
    expect(store.getDepotListe('2026-03-19')).toEqual([]);
    expect(store.getFullFlashCaisseListe('2026-03-19')).toEqual({ date: '2026-03-19', depots: [] });
  });

  it('answers every lookup after being emptied', () => {
    const empty = new DataManager();
    empty.addFlashCaisse(stats(day('2026-03-18', [depot()])));
    empty.emptyFlashCaisseListe();
    expect(empty.getDepotListe('2026-03-18')).toEqual([]);
    expect(empty.getCaisseListe('2026-03-18', '1')).toBeUndefined();
    expect(empty.getFlashCaisseListeForCaisse('2026-03-18', 'Caisse 1')).toBeUndefined();
  });

  it('starts with its creation time as update time', () => {
    const before = Date.now();
    const fresh = new DataManager();
    expect(new Date(fresh.getDateMaj()).getTime()).toBeGreaterThanOrEqual(before);
  });
});
