// The digest worker: reads and digests big days' answers away from the main thread, where taps
// and frames would otherwise wait for seconds behind an 18 MB answer. It keeps nothing between
// two jobs.
import { failed, type Outcome } from '../client/outcome';
import { answerBuffers, type DigestedAnswer, digestBody } from './digestAnswer';
import type { DigestJob, DigestReply } from './digestOffThread';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DigestJob>) => void) | null;
  postMessage(message: DigestReply, transfer?: Transferable[]): void;
};

scope.onmessage = async (e) => {
  const { id, body, asked, keep } = e.data;
  let outcome: Outcome<DigestedAnswer>;
  try {
    outcome = await digestBody(body, asked, keep);
  } catch {
    outcome = failed('unreadable');
  }
  try {
    scope.postMessage({ id, outcome }, outcome.ok ? answerBuffers(outcome.value) : []);
  } catch {
    // Whatever could not be handed over, the main thread must hear of the job.
    scope.postMessage({ id, outcome: failed('unreadable') });
  }
};
scope.postMessage('ready');
