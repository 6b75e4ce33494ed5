// How an answer to a day's request is read: on the main thread for a page's own day, off it for a
// big chain's day that only feeds a comparison. One reading for both, so that both accept and
// refuse the same answers.
import { trace } from '../lib/trace';
import { isSuccess, type ResultEnvelope, serviceMessage } from '../protocol/envelope';
import { decodeStats, isObject, PayloadError, type StatsPayload } from '../protocol/records';
import { type Asked, mismatchOf } from './askedFor';
import { failed, type Outcome, ok } from './outcome';

/** A refusal is told in the service's words; one without any cannot be told, so it is unreadable. */
export function refusal<T>(envelope: ResultEnvelope): Outcome<T> {
  const message = serviceMessage(envelope);
  return message === '' ? failed('unreadable') : failed('refused', { message });
}

/**
 * The statistics of an answer's envelope. Figures of another day or of another dossier (the
 * company name the answer may carry) are an unreadable answer; a day without depots has no data.
 */
export function readStatsAnswer(envelope: unknown, asked: Asked): Outcome<StatsPayload> {
  // `null`, a list or a bare value is no envelope at all.
  if (!isObject(envelope)) return failed('unreadable');
  if (!isSuccess(envelope)) return refusal(envelope as ResultEnvelope);
  let stats: StatsPayload;
  try {
    stats = decodeStats((envelope as ResultEnvelope).reponse?.stats);
  } catch (e) {
    if (!(e instanceof PayloadError)) throw e;
    trace('statistics payload unreadable');
    return failed('unreadable');
  }
  const first = stats.jours[0];
  if (!first || first.depots.length === 0) {
    const firstDay = stats.firstDay === undefined ? {} : { firstDay: stats.firstDay };
    return failed('no-data', { day: first?.date || asked.jour, ...firstDay });
  }
  const mismatch = mismatchOf(stats, asked);
  if (mismatch) {
    trace(`statistics asked for ${asked.jour} came ${mismatch}`);
    return failed('unreadable');
  }
  return ok(stats);
}

/** The statistics of an answer's text, as `readStatsAnswer` reads them. */
export function readStatsText(text: string, asked: Asked): Outcome<StatsPayload> {
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    return failed('unreadable');
  }
  return readStatsAnswer(envelope, asked);
}
