// The records a page shows, picked from a day's stores by what the page shows (its reference).
import type { FiguresRef, Place } from './pageRef';

/** A store as a page finds it: a day's, or one summed over a period. */
interface StoreLike {
  readonly code: string;
  readonly caisses: readonly { readonly libelle: string }[];
}
type TillOf<S extends StoreLike> = S['caisses'][number];

function nth<T>(list: readonly T[], match: (item: T) => boolean, n: number): T | undefined {
  let seen = 0;
  for (const item of list) {
    if (!match(item)) continue;
    if (seen === n) return item;
    seen += 1;
  }
  return undefined;
}

/** The store at that place of the day; stores sharing a code are told apart by their occurrence. */
const depotAt = <S extends StoreLike>(depots: readonly S[], place: Place): S | undefined =>
  nth(depots, (d) => d.code === place.code, place.occurrence);

/** The till at that place of its own store only: two stores may both have a "Caisse 1". */
const caisseAt = <S extends StoreLike>(depot: S | undefined, place: Place): TillOf<S> | undefined =>
  nth(depot?.caisses ?? [], (c) => c.libelle === place.code, place.occurrence);

/**
 * What a page's figures are made of: a company's stores, a store's tills (a store sent without
 * tills counts as its own till, as in the company's figures), the one till of a till page; none
 * when the day does not hold it.
 */
export function pageRecords<S extends StoreLike>(
  depots: readonly S[],
  ref: FiguresRef,
): readonly (S | TillOf<S>)[] {
  if (ref.kind === 'societe') return depots;
  const depot = depotAt(depots, ref.depot);
  if (ref.kind === 'depot') return !depot ? [] : depot.caisses.length > 0 ? depot.caisses : [depot];
  const caisse = caisseAt(depot, ref.caisse);
  return caisse ? [caisse] : [];
}

/** What a page's list shows: a company's stores, a store's tills; a till page lists none. */
export function detailRecords<S extends StoreLike>(
  depots: readonly S[],
  ref: FiguresRef,
): readonly (S | TillOf<S>)[] {
  if (ref.kind === 'societe') return depots;
  if (ref.kind === 'depot') return depotAt(depots, ref.depot)?.caisses ?? [];
  return [];
}
