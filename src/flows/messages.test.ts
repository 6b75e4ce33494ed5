/*
 * Checks failureMessage against a table of failures, each paired with the request that failed and
 * the exact message the user should get, wording and box title included.
 */
import { describe, expect, it } from 'vitest';
import type { Failure } from '../client/outcome';
import { failureMessage, type Message, type Operation } from './messages';

/**
 * Shared by unreachable and timeout, which read the same to the user for both operations.
 */
const connexion: Message = { kind: 'titled', title: 'Connexion', message: 'Connexion au serveur impossible' };

describe('failure messages', () => {
  // The operation changes the result only for 'unreadable', hence its two rows. A refusal passes
  // on the service's words untouched, comma included, in a plain box without a title. A day
  // without data keeps its title even during a login, and its date is turned round: 2013-05-16
  // becomes 16/05/2013.
  const cases: [Failure, Operation, Message][] = [
    [{ kind: 'unreachable' }, 'login', connexion],
    [{ kind: 'unreachable' }, 'stats', connexion],
    [{ kind: 'timeout' }, 'login', connexion],
    [{ kind: 'timeout' }, 'stats', connexion],
    [
      { kind: 'refused', message: 'Mot de passe incorrect' },
      'login',
      { kind: 'plain', message: 'Mot de passe incorrect' },
    ],
    [{ kind: 'refused', message: 'Licence,expirée' }, 'stats', { kind: 'plain', message: 'Licence,expirée' }],
    [
      { kind: 'slow' },
      'stats',
      { kind: 'titled', title: 'Connexion', message: 'Le chargement a pris trop de temps. Réessayez.' },
    ],
    [
      { kind: 'unreadable' },
      'login',
      {
        kind: 'titled',
        title: 'Identification',
        message: 'La réponse du serveur est illisible. Réessayez dans quelques instants.',
      },
    ],
    [
      { kind: 'unreadable' },
      'stats',
      {
        kind: 'titled',
        title: 'Flash Caisse',
        message: 'Les données reçues du serveur sont illisibles. Réessayez dans quelques instants.',
      },
    ],
    [
      { kind: 'no-data', day: '2013-05-16' },
      'stats',
      {
        kind: 'titled',
        title: 'Flash Caisse',
        message: 'Aucune donnée disponible pour la journée du 16/05/2013',
      },
    ],
    [
      { kind: 'no-data', day: '2026-01-01' },
      'login',
      {
        kind: 'titled',
        title: 'Flash Caisse',
        message: 'Aucune donnée disponible pour la journée du 01/01/2026',
      },
    ],
  ];
  it.each(cases)('%j during %s', (failure, operation, message) => {
    expect(failureMessage(failure, operation)).toEqual(message);
  });
});
