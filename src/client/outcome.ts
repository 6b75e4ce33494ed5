/**
 * How a service operation ended. Every failure has a kind, so that one place (the flows' messages)
 * decides what the user sees.
 */
export type FailureKind =
  /** The probe failed, the network failed, or the service answered with an error status. */
  | 'unreachable'
  /** No answer in time. */
  | 'timeout'
  /** The answer started in time, but its body did not arrive within its own bound. */
  | 'slow'
  /** The caller stopped the operation (the user left the loading overlay). */
  | 'cancelled'
  /** The service said no ("erreur" not 0); `message` is its text, never empty. */
  | 'refused'
  /** An answer came but could not be read. */
  | 'unreadable'
  /** The day asked for has no depots; `day` is the one to name. */
  | 'no-data';

export interface Failure {
  kind: FailureKind;
  message?: string;
  day?: string;
  /** No data: the dossier's first day with figures, when the answer tells it. */
  firstDay?: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: Failure };

export const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const failed = <T>(kind: FailureKind, extra: Omit<Failure, 'kind'> = {}): Outcome<T> => ({
  ok: false,
  failure: { kind, ...extra },
});
