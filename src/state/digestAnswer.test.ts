/*
 * Checks that an answer digested with a dictionary of its own, then adopted into a dossier's
 * dictionary, ends up equal to the same day digested straight into that dictionary. The bodies are
 * built as JSON within JSON and split into two pieces, so `digestBody` has to join the bytes
 * before it decodes them. A second table runs answers that must fail through the same function and
 * compares the exact failure.
 */
import { describe, expect, it } from 'vitest';
import { failed } from '../client/outcome';
import { adoptDigest, Dictionary, digestDay } from '../periods/digest';
import { decodeStats } from '../protocol/records';
import { envelope } from '../test-support/factories';
import { article, caisse, day, depot, stats } from '../test-support/fixtures';
import { digestBody } from './digestAnswer';

/**
 * Must agree with the two `true` arguments of the direct `digestDay` call below, or the digests
 * would differ by what they keep.
 */
const KEEP = { slots: true, lines: true };
const asked = { jour: '2026-03-10', codeechange: 'PORT', name: 'Société Test' };
/** An answer's body as the browser keeps it, from pieces cut inside a character (as a network cuts them). */
function bodyOf(body: unknown): Blob {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  // Cuts just after the first byte of the first non-ASCII character: "é" is C3 A9 in UTF-8, so C3
  // ends one piece and A9 starts the next. With ASCII only, `findIndex` gives -1, the sum is 0,
  // and the first piece takes everything.
  const cut = bytes.findIndex((b) => b >= 0x80) + 1 || bytes.length;
  return new Blob([bytes.slice(0, cut), bytes.slice(cut)]);
}
const answer = (payload: unknown, erreur: unknown = 0, message = '') =>
  bodyOf(envelope({ stats: JSON.stringify(payload) }, erreur, message));

const wire = stats([
  day('2026-03-10', [
    depot({
      code: 2,
      raisonSociale: 'Gare',
      caisses: [
        caisse({ libelle: 'Caisse 1', ttc: { '09:00': 12.5 }, articles: [article('A1', 'Pain', 2, 3.1)] }),
        caisse({ libelle: 'Caisse 9', ttc: { '10:30': 4 }, articles: [article('B7', 'Café', '0,5', 1.2)] }),
      ],
    }),
    depot({
      code: 1,
      raisonSociale: 'Port',
      caisses: [caisse({ articles: [article('A1', 'Pain', 1, 1.55)] })],
    }),
  ]),
]);

describe('a day read and digested away from the main thread', () => {
  it.each([
    ['no text yet', null],
    ['a few texts', 0],
    ['more texts than 16-bit article ids allow', 140_000],
  ])(
    'is the day digested with the dossier’s own dictionary once adopted (%s known), and grows it alike',
    async (_, many) => {
      // The dossier already knows some of the texts, with ids of its own.
      const known = () => {
        // 'Caisse 9' and the article A1 are also in the day, so adoption has to find their
        // existing ids, while the day's other texts are added. 140,000 texts go well past the
        // 65,536 values 16 bits can hold.
        const dict = new Dictionary();
        if (many === null) return dict;
        dict.text('Caisse 9');
        dict.article('A1', 'Pain');
        for (let i = 0; i < many; i++) dict.text(`t${i}`);
        dict.text('Ailleurs');
        return dict;
      };
      // Each path grows a dictionary of its own, started alike; with a shared one the second path
      // would find the first one's texts already there.
      const here = known();
      const direct = digestDay(decodeStats(JSON.stringify(wire)).jours[0], here, true, true);
      const read = await digestBody(answer(wire), asked, KEEP);
      expect(read.ok).toBe(true);
      if (!read.ok) return;
      const there = known();
      expect(adoptDigest(read.value.digest, read.value.dictionary, there)).toEqual(direct);
      expect(there.save()).toEqual(here.save());
    },
  );

  // In the 'nothing sold' case the first day is expected in the failure. The fallback in
  // `digestAnswer` gives only the day, so this failure has to come from `readStatsText` and be
  // passed on unchanged.
  it.each([
    ['another day', answer(stats([day('2026-03-09', [depot()])])), failed('unreadable')],
    ['another dossier', answer(stats([day('2026-03-10', [depot()])], 'Autre SARL')), failed('unreadable')],
    ['not JSON', new Blob(['<html>']), failed('unreadable')],
    ['refused', answer({}, 3, 'Licence inconnue'), failed('refused', { message: 'Licence inconnue' })],
    ['refused without words', answer({}, 3), failed('unreadable')],
    [
      'nothing sold',
      answer({ ...stats([day('2026-03-10', [])]), premier_jour: '2025-01-06' }),
      failed('no-data', { day: '2026-03-10', firstDay: '2025-01-06' }),
    ],
  ])('is checked as a read answer is: %s', async (_, body, expected) => {
    expect(await digestBody(body, asked, KEEP)).toEqual(expected);
  });
});
