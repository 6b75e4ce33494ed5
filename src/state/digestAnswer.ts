// A day fetched, read and digested in one step, wherever it runs: in the digest worker for a big
// chain's day, on the main thread where no worker can start.
import type { Asked } from '../client/askedFor';
import { failureOf, fetchBody } from '../client/fetchBody';
import { failed, type Outcome, ok } from '../client/outcome';
import type { DayRequest } from '../client/StatsClient';
import { readStatsBytes } from '../client/statsAnswer';
import { trace } from '../lib/trace';
import { type DayDigest, Dictionary, digestDay, type SavedDictionary } from '../periods/digest';

/** What of a day is kept: its half-hours (a day compared at a time of day), its article lines. */
export interface DigestKeep {
  slots: boolean;
  lines: boolean;
}

/** A digest with the dictionary of its own texts (see `adoptDigest`), and where figures begin. */
export interface DigestedAnswer {
  digest: DayDigest;
  dictionary: SavedDictionary;
  firstDay?: string;
}

export function digestAnswer(bytes: ArrayBuffer, asked: Asked, keep: DigestKeep): Outcome<DigestedAnswer> {
  const stats = readStatsBytes(bytes, asked);
  if (!stats.ok) return stats;
  const jour = stats.value.jours[0];
  if (!jour) return failed('no-data', { day: asked.jour });
  const dictionary = new Dictionary();
  const digest = digestDay(jour, dictionary, keep.slots, keep.lines);
  const firstDay = stats.value.firstDay;
  return ok({ digest, dictionary: dictionary.save(), ...(firstDay === undefined ? {} : { firstDay }) });
}

/** A day's request sent, its answer read, checked against what was asked, and digested. */
export async function fetchDigest(
  fetchFn: typeof fetch,
  request: DayRequest,
  keep: DigestKeep,
): Promise<Outcome<DigestedAnswer>> {
  let bytes: ArrayBuffer;
  try {
    bytes = await fetchBody(fetchFn, request.url, request, (response) => response.arrayBuffer());
  } catch (e) {
    trace('statistics request failed');
    return failed(failureOf(e));
  }
  return digestAnswer(bytes, request.asked, keep);
}

/** The buffers of a digested answer, handed over to the main thread rather than copied. */
export function buffersOf(answer: DigestedAnswer): ArrayBuffer[] {
  const { digest, dictionary } = answer;
  const views: (ArrayBufferView | undefined)[] = [
    digest.storeText,
    digest.storeNum,
    digest.tillStart,
    digest.tillText,
    digest.tillNum,
    digest.slots,
    digest.lines?.lineStart,
    digest.lines?.lineArticle,
    digest.lines?.lineQty,
    digest.lines?.lineTurnover,
    dictionary.articles,
  ];
  const buffers = new Set<ArrayBuffer>();
  for (const view of views) if (view && view.buffer instanceof ArrayBuffer) buffers.add(view.buffer);
  return [...buffers];
}
