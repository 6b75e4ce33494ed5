import type { StatsPayload } from '../protocol/records';

/** What a statistics request asked for. */
export interface Asked {
  jour: string;
  codeechange: string;
  /** The dossier's company name, which the service writes in the answer; unknown: not checked. */
  name?: string;
}

// Written by hand on both sides: case, spacing and accents may differ.
const plain = (text: string): string =>
  text.normalize('NFD').replace(/\p{M}/gu, '').replace(/\s+/g, ' ').trim().toLocaleLowerCase('fr');

/**
 * Why an answer's figures are not those asked for, or null when they are: they must be for the
 * day asked (the first day's date) and, when the answer names its dossier, for the dossier asked
 * (its company name, or its code as sent or as first written, with spaces).
 */
export function mismatchOf(stats: StatsPayload, asked: Asked): string | null {
  const date = stats.jours[0]?.date ?? '';
  if (date !== asked.jour) return `for the day ${date || '(none)'}`;
  const named = plain(stats.dossier ?? '');
  if (named === '' || asked.name === undefined) return null;
  const known = [asked.name, asked.codeechange, asked.codeechange.replaceAll('_', ' ')].map(plain);
  return known.includes(named) ? null : 'for another dossier';
}
