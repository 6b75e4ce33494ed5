// The digest worker: fetches, reads and digests big days away from the main thread, where taps
// and frames would otherwise wait for seconds behind an 18 MB answer. The main thread keeps the
// requests' bounds and says when one is past. It keeps nothing between two jobs.
import { failed, type Outcome } from '../client/outcome';
import { trace } from '../lib/trace';
import { buffersOf, type DigestedAnswer, digestAnswer } from './digestAnswer';
import type { DigestJob, DigestReply } from './digestOffThread';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DigestJob>) => void) | null;
  postMessage(message: DigestReply, transfer?: Transferable[]): void;
};

const running = new Map<number, AbortController>();

scope.onmessage = async (e) => {
  const job = e.data;
  if ('stop' in job) {
    running.get(job.stop)?.abort();
    return;
  }
  const { id, url, asked, keep } = job;
  const controller = new AbortController();
  running.set(id, controller);
  let bytes: ArrayBuffer;
  try {
    const response = await fetch(url, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    scope.postMessage({ id, phase: 'body' });
    bytes = await response.arrayBuffer();
    scope.postMessage({ id, phase: 'read' });
  } catch {
    // Stopped past its bound, the main thread told it already; else the network failed.
    trace('statistics request failed');
    if (!controller.signal.aborted) scope.postMessage({ id, outcome: failed('unreachable') });
    return;
  } finally {
    running.delete(id);
  }
  let outcome: Outcome<DigestedAnswer>;
  try {
    outcome = digestAnswer(bytes, asked, keep);
  } catch {
    outcome = failed('unreadable');
  }
  scope.postMessage({ id, outcome }, outcome.ok ? buffersOf(outcome.value) : []);
};
scope.postMessage('ready');
