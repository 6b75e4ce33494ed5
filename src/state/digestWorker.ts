// The digest worker: reads and digests big days' answers away from the main thread, where taps
// and frames would otherwise wait for seconds behind an 18 MB answer. It keeps nothing between
// two jobs.
import { failed, type Outcome } from '../client/outcome';
import { serve } from '../lib/offThread';
import { answerBuffers, type DigestedAnswer, digestBody } from './digestAnswer';
import type { DigestJob } from './digestOffThread';

serve<DigestJob, Outcome<DigestedAnswer>>(async ({ body, asked, keep }) => {
  const outcome = await digestBody(body, asked, keep);
  return { result: outcome, transfer: outcome.ok ? answerBuffers(outcome.value) : [] };
}, failed('unreadable'));
