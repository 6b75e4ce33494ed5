// What a generated page shows, and the id its view carries.

/**
 * Where a store or a till stands in its day: its code (a till's is its label) and which of the
 * records sharing that code it is, counted from 0 in the order the service sent them.
 */
export interface Place {
  readonly code: string;
  readonly occurrence: number;
}

/** A page of figures: a dossier's company page, one of its stores, or one till of a store. */
export type FiguresRef =
  | { readonly kind: 'societe'; readonly dossier: string }
  | { readonly kind: 'depot'; readonly dossier: string; readonly depot: Place }
  | { readonly kind: 'caisse'; readonly dossier: string; readonly depot: Place; readonly caisse: Place };

/** What a page shows: the selection of dossiers, or a page of figures. */
export type PageRef = { readonly kind: 'dossiers' } | FiguresRef;

export const SELECT_DOSSIER_PAGE_ID = 'dossiers_page';
const SOCIETE_PAGE_PREFIX = 'societe_page';

/** In page ids, spaces and quotes of a code become "_". */
const idPart = (code: string): string => code.replace(/[ "']/g, '_');
/** A second store (or till) sharing a code with an earlier one gets a page of its own. */
const again = (occurrence: number): string => (occurrence > 0 ? `~${occurrence + 1}` : '');

export const companyPageId = (codeechange: string): string => SOCIETE_PAGE_PREFIX + codeechange;
export const depotPageId = (depotCode: string, occurrence = 0): string =>
  `depot_page_${idPart(depotCode)}${again(occurrence)}`;
/** A till is known by its store and its label: two stores may both have a "Caisse 1". */
export const caissePageId = (
  depotCode: string,
  libelle: string,
  depotOccurrence = 0,
  occurrence = 0,
): string =>
  `caisse_page_${idPart(depotCode)}${again(depotOccurrence)}_${idPart(libelle)}${again(occurrence)}`;

export function pageIdOf(ref: PageRef): string {
  switch (ref.kind) {
    case 'dossiers':
      return SELECT_DOSSIER_PAGE_ID;
    case 'societe':
      return companyPageId(ref.dossier);
    case 'depot':
      return depotPageId(ref.depot.code, ref.depot.occurrence);
    case 'caisse':
      return caissePageId(ref.depot.code, ref.caisse.code, ref.depot.occurrence, ref.caisse.occurrence);
  }
}

/** The page above this one in the drill-down: a till's store, a store's company; none above. */
export function parentOf(ref: PageRef): FiguresRef | null {
  switch (ref.kind) {
    case 'depot':
      return { kind: 'societe', dossier: ref.dossier };
    case 'caisse':
      return { kind: 'depot', dossier: ref.dossier, depot: ref.depot };
    default:
      return null;
  }
}

/** What a page's list of entries holds: a company's stores, a store's tills; a till lists none. */
export function detailKindOf(ref: PageRef): 'depot' | 'caisse' | null {
  if (ref.kind === 'societe') return 'depot';
  if (ref.kind === 'depot') return 'caisse';
  return null;
}

/** The page one of its entries opens. */
export function childOf(ref: PageRef, place: Place): FiguresRef | null {
  if (ref.kind === 'societe') return { kind: 'depot', dossier: ref.dossier, depot: place };
  if (ref.kind === 'depot') return { kind: 'caisse', dossier: ref.dossier, depot: ref.depot, caisse: place };
  return null;
}
