import type { Failure } from '../client/outcome';
import { frenchDate } from '../protocol/days';

export const UNREADABLE_LOGIN_MESSAGE =
  'La réponse du serveur est illisible. Réessayez dans quelques instants.';
export const UNREADABLE_STATS_MESSAGE =
  'Les données reçues du serveur sont illisibles. Réessayez dans quelques instants.';
export const UNREACHABLE_MESSAGE = 'Connexion au serveur impossible';
export const TOO_SLOW_MESSAGE = 'Le chargement a pris trop de temps. Réessayez.';

/** Which request failed: the login's or a day's statistics. */
export type Operation = 'login' | 'stats';

export type Message =
  | { kind: 'titled'; title: string; message: string }
  /** The service's own words, in the web view's message box. */
  | { kind: 'plain'; message: string }
  /** A short note that closes by itself. */
  | { kind: 'toast'; message: string };

export const noDataMessage = (day: string): string =>
  `Aucune donnée disponible pour la journée du ${frenchDate(day)}`;

/** Why a red entry (no sale that day) does not open. */
export const noSaleMessage = (detailType: string): Message => ({
  kind: 'toast',
  message:
    detailType === 'caisse'
      ? 'Aucune vente à cette caisse ce jour-là'
      : 'Aucune vente dans ce magasin ce jour-là',
});

/** The one place that turns a failure into what the user is told. */
export function failureMessage(failure: Failure, operation: Operation): Message {
  switch (failure.kind) {
    case 'unreachable':
    case 'timeout':
    // Never told: a flow drops the outcome of a load the user has left.
    case 'cancelled':
      return { kind: 'titled', title: 'Connexion', message: UNREACHABLE_MESSAGE };
    case 'slow':
      return { kind: 'titled', title: 'Connexion', message: TOO_SLOW_MESSAGE };
    case 'refused':
      return { kind: 'plain', message: failure.message ?? '' };
    case 'unreadable':
      return operation === 'login'
        ? { kind: 'titled', title: 'Identification', message: UNREADABLE_LOGIN_MESSAGE }
        : { kind: 'titled', title: 'Flash Caisse', message: UNREADABLE_STATS_MESSAGE };
    case 'no-data':
      return { kind: 'titled', title: 'Flash Caisse', message: noDataMessage(failure.day ?? '') };
  }
}
