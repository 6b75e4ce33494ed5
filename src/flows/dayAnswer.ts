import type { Failure, Outcome } from '../client/outcome';
import type { DayLoad } from '../client/StatsClient';
import type { OpenDossier } from '../state/session';

/** Keeps what an answer tells of its dossier beyond the day asked: where its figures begin. */
export function noteAnswer(open: OpenDossier, outcome: Outcome<DayLoad>): void {
  const first = outcome.ok ? outcome.value.stats.firstDay : outcome.failure.firstDay;
  if (first) open.firstDay = first;
}

/**
 * The current day, followed, answered without depots while none of its figures are held: it has
 * begun without a sale (past midnight, before the first ticket). It is shown empty, never with
 * the day before's figures left under it.
 */
export function beganEmpty(open: OpenDossier, day: string, failure: Failure): boolean {
  return (
    failure.kind === 'no-data' &&
    failure.day === day &&
    open.chosenDay === null &&
    open.store.getDepotListe(day).length === 0
  );
}
