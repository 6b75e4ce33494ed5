// A day's answer read and digested in one step, wherever it runs: in the digest worker for a big
// chain's day, on the main thread where no worker can start.
import type { Asked } from '../client/askedFor';
import { failed, type Outcome, ok } from '../client/outcome';
import { readStatsText } from '../client/statsAnswer';
import { type DayDigest, Dictionary, digestArrays, digestDay, type SavedDictionary } from '../periods/digest';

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

/** An answer read, checked against what was asked (that day, that dossier), and digested. */
function digestAnswer(bytes: Uint8Array, asked: Asked, keep: DigestKeep): Outcome<DigestedAnswer> {
  const stats = readStatsText(new TextDecoder().decode(bytes), asked);
  if (!stats.ok) return stats;
  const jour = stats.value.jours[0];
  if (!jour) return failed('no-data', { day: asked.jour });
  const dictionary = new Dictionary();
  const digest = digestDay(jour, dictionary, keep.slots, keep.lines);
  const firstDay = stats.value.firstDay;
  return ok({ digest, dictionary: dictionary.save(), ...(firstDay === undefined ? {} : { firstDay }) });
}

/** An answer's body, as the browser kept it, read and digested as `digestAnswer` does. */
export async function digestBody(
  body: Blob,
  asked: Asked,
  keep: DigestKeep,
): Promise<Outcome<DigestedAnswer>> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await body.arrayBuffer());
  } catch {
    return failed('unreadable');
  }
  return digestAnswer(bytes, asked, keep);
}

/** The buffers of these views, each once: handed over to the other thread rather than copied. */
export function buffersOf(views: readonly (ArrayBufferView | undefined)[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const view of views) if (view && view.buffer instanceof ArrayBuffer) buffers.add(view.buffer);
  return [...buffers];
}

/** The buffers of a digested answer. */
export function answerBuffers({ digest, dictionary }: DigestedAnswer): ArrayBuffer[] {
  return buffersOf([...digestArrays(digest), dictionary.articles]);
}
