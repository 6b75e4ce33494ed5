// What a page of the open dossier draws when a period is chosen: its records summed over the
// period, the period before's beside them.

import type { PageData } from '../modules/contract';
import type { FiguresRef } from '../pages/pageRef';
import { pageRecords } from '../pages/select';
import type { PeriodKind } from '../periods/calendar';
import { beforeName, beforeSpoken } from '../periods/text';
import { dayKey } from '../protocol/days';
import type { PeriodFigures } from '../state/periodLoad';
import type { OpenDossier } from '../state/session';
import type { AppContext } from './context';

/** Stores are told apart as the pages tell them: code, then rank among those sharing it. */
export const storeKey = (place: { code: string; occurrence: number }): string =>
  `${place.occurrence} ${place.code}`;

/** The figures a page of a period draws from: a store's with its best sellers, else the dossier's. */
export function periodFiguresOf(open: OpenDossier, ref: FiguresRef): PeriodFigures | null {
  const held = open.period;
  if (!held) return null;
  if (ref.kind === 'societe') return held.company;
  return held.stores.get(storeKey(ref.depot)) ?? null;
}

/** Which period, to which day and moment: figures loaded for another are not these. */
export function periodKey(kind: PeriodKind, open: OpenDossier, now: Date): string {
  const at = open.day === dayKey(now) ? (open.store.getDateMaj()?.getTime() ?? 0) : 0;
  return `${kind} ${open.day} ${at}`;
}

/** The figures a page needs are held for the period chosen (always, for the day). */
export function periodReady(
  ctx: Pick<AppContext, 'session' | 'clock'>,
  open: OpenDossier,
  ref: FiguresRef,
): boolean {
  const kind = ctx.session?.period ?? 'day';
  if (kind === 'day') return true;
  return open.period?.key === periodKey(kind, open, ctx.clock()) && periodFiguresOf(open, ref) !== null;
}

/** A page's data over the period held, or null when its figures are not all in. */
export function periodPageData(open: OpenDossier, ref: FiguresRef, now: Date): PageData | null {
  const figures = periodFiguresOf(open, ref);
  if (!figures) return null;
  const { period, before, current, previous, until } = figures;
  if (period.kind === 'day') return null;
  return {
    records: pageRecords(current.stores, ref),
    context: {
      suffix: open.suffix(),
      now,
      live: until !== null,
      until,
      previous: {
        records: pageRecords(previous.stores, ref),
        label: beforeName(before),
        spoken: beforeSpoken(before),
      },
      period: { kind: period.kind, anchor: period.end, rows: current, previousRows: previous },
    },
  };
}
