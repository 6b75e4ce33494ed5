import type { Failure, Outcome } from '../client/outcome';
import type { DayBytes, DayLoad } from '../client/StatsClient';
import type { Dossier } from '../protocol/records';
import type { OpenDossier, Session } from '../state/session';
import type { ServiceClient } from './context';

/** Whose day is asked: the login's credentials. */
export type Login = Pick<Session, 'licence' | 'password'>;

/**
 * Asks for one day of a dossier, open or not. Every day is asked through here, so that every
 * answer is checked for that day and that dossier (its name included) before anything is drawn
 * or kept from it.
 */
export function askDay(
  client: Pick<ServiceClient, 'stats'>,
  login: Login,
  dossier: Dossier,
  day: string,
  signal?: AbortSignal,
  /** False: the caller probed the service for this request and those sent with it. */
  probe = true,
): Promise<Outcome<DayLoad>> {
  return client.stats(login.licence, login.password, dossier.codeechange, day, {
    name: dossier.raisonsociale,
    signal,
    probe,
  });
}

/**
 * As `askDay`, the answer handed over unread when the client can: a day that only feeds a
 * comparison or a period is then read and checked (for that day and that dossier, its name
 * included) off the main thread.
 */
export function askDayUnread(
  client: Pick<ServiceClient, 'stats' | 'statsBytes'>,
  login: Login,
  dossier: Dossier,
  day: string,
  signal?: AbortSignal,
  probe = true,
): Promise<Outcome<DayLoad> | Outcome<DayBytes>> {
  if (!client.statsBytes) return askDay(client, login, dossier, day, signal, probe);
  return client.statsBytes(login.licence, login.password, dossier.codeechange, day, {
    name: dossier.raisonsociale,
    signal,
    probe,
  });
}

/** Keeps what an answer tells of its dossier beyond the day asked: where its figures begin. */
export function noteAnswer(open: OpenDossier, outcome: Outcome<DayLoad>): void {
  noteFirstDay(open, outcome.ok ? outcome.value.stats.firstDay : outcome.failure.firstDay);
}

export function noteFirstDay(open: OpenDossier, firstDay: string | undefined): void {
  if (firstDay) open.firstDay = firstDay;
}

/**
 * The current day, followed, answered without depots while none of its figures are held: it has
 * begun without a sale (past midnight, before the first ticket). It is shown empty, never with
 * the day before's figures left under it.
 */
export function beganEmpty(
  session: Pick<Session, 'chosenDay'>,
  open: OpenDossier,
  day: string,
  failure: Failure,
): boolean {
  return (
    failure.kind === 'no-data' &&
    failure.day === day &&
    session.chosenDay === null &&
    open.store.getDepotListe(day).length === 0
  );
}
