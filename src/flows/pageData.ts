import { shortDay, spokenDay } from '../lib/dayText';
import type { PageData, Previous } from '../modules/contract';
import type { FiguresRef } from '../pages/pageRef';
import { pageRecords } from '../pages/select';
import { dayKey } from '../protocol/days';
import type { OpenDossier } from '../state/session';
import { periodPageData } from './periodData';

/**
 * What a page's modules draw, as of `now`: its records of the day held, and last week's once
 * loaded for that very day.
 */
export function pageData(open: OpenDossier, ref: FiguresRef, now: Date): PageData {
  const period = open.period ? periodPageData(open, ref, now) : null;
  if (period) return period;
  const at = open.store.getDateMaj();
  return {
    records: pageRecords(open.store.getDepotListe(open.day), ref),
    context: {
      suffix: open.suffix(),
      now,
      live: open.day === dayKey(now),
      // Loaded during their own day, the figures stop at their load: a comparison stops there too.
      until: at && dayKey(at) === open.day ? at : null,
      previous: previousOf(open, ref),
    },
  };
}

function previousOf(open: OpenDossier, ref: FiguresRef): Previous | null {
  const c = open.comparison;
  if (!c || c.forDay !== open.day || !c.store.hasDay(c.day)) return null;
  return {
    records: pageRecords(c.store.getDepotListe(c.day), ref),
    label: shortDay(c.day),
    spoken: spokenDay(c.day),
  };
}
