// What the tests of several dossiers and of many days share: the accounts' dossiers, their
// entries on the selection page, exact texts of amounts, runs of days.
import type { Page } from '@playwright/test';
import { caisse, day, depot, stats } from './control';

/**
 * The exact text, spaces included: "_" stands for the narrow no-break space that groups thousands,
 * "~" for the no-break space before a currency (a plain string would match any space).
 */
export const exactly = (text: string): RegExp =>
  new RegExp(
    `^${text
      .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
      .replaceAll('_', '\u202f')
      .replaceAll('~', '\u00a0')}$`,
  );

/** Three dossiers in two currencies: "€" and "EUR" add up, "CHF" apart. */
export const HALLES = {
  codeechange: 'HALLES',
  raisonsociale: 'SARL Les Halles',
  symboledevise: '€',
  codedevise: 'EUR',
};
export const MARTIN = { codeechange: 'MARTIN', raisonsociale: 'Épicerie Martin', codedevise: 'EUR' };
export const LEMAN = {
  codeechange: 'LEMAN',
  raisonsociale: 'Boutique Léman',
  symboledevise: 'CHF',
  codedevise: 'CHF',
};
export const DOSSIERS = [HALLES, MARTIN, LEMAN];

/** A dossier's entry on the selection page. */
export const dossierEntry = (page: Page, d: { raisonsociale: string }) =>
  page.locator('#dossiers_page .dossier-link', { hasText: d.raisonsociale });

/** Every day of a run, written YYYY-MM-DD. */
export function daysFrom(start: string, end: string): string[] {
  const days: string[] = [];
  const d = new Date(`${start}T12:00:00`);
  for (;;) {
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    if (key > end) return days;
    days.push(key);
    d.setDate(d.getDate() + 1);
  }
}

/**
 * A day of one dossier whose stores took these amounts at 10:00 (so that 15:42 compares them
 * whole), or at the hours given.
 */
export const dayOf = (date: string, name: string, ...amounts: (number | Record<string, number>)[]) =>
  stats(
    [
      day(
        date,
        amounts.map((amount, i) =>
          depot({
            code: i + 1,
            raisonSociale: `${name} ${i + 1}`,
            caisses: [
              caisse({
                libelle: 'Caisse 1',
                qte: { '10:00': 10 },
                ttc: typeof amount === 'number' ? { '10:00': amount } : amount,
              }),
            ],
          }),
        ),
      ),
    ],
    name,
  );

/**
 * The same day with three thousand stores more that sold nothing: an answer of megabytes, as a
 * big chain's, whose figures are those of the day given.
 */
export function withQuietStores(answer: ReturnType<typeof stats>): ReturnType<typeof stats> {
  answer.jours[0].depots.push(
    ...Array.from({ length: 3000 }, (_, i) =>
      depot({
        code: `Q${i}`,
        raisonSociale: `Magasin calme ${i}`,
        caisses: [caisse({ libelle: `Q${i}-1` })],
      }),
    ),
  );
  return answer;
}
