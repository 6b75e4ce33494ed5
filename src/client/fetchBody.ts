// A GET to the service within its bounds, and the ways its body is read.
import type { FailureKind } from './outcome';

/** How long a request may take, and the caller's way to stop it. */
export interface Bounds {
  /** Until the answer starts. */
  timeoutMs: number;
  /** For its body, once started; the first bound again when not given. */
  bodyTimeoutMs?: number;
  signal?: AbortSignal;
}

export class Timeout extends Error {
  /** Whether the answer had started: its body is what took too long. */
  constructor(readonly inBody: boolean) {
    super(inBody ? 'body timed out' : 'timed out');
  }
}
export class Unreadable extends Error {}
export class Cancelled extends Error {}

/** The failure kind of a request that threw. */
export function failureOf(e: unknown): FailureKind {
  if (e instanceof Cancelled) return 'cancelled';
  if (e instanceof Timeout) return e.inBody ? 'slow' : 'timeout';
  if (e instanceof Unreadable) return 'unreadable';
  return 'unreachable';
}

/**
 * GET with a bound until the answer starts and, when given, another for its body, which `read`
 * reads. Rejects with Timeout, Cancelled (the caller's signal), Unreadable or anything else for
 * a network or HTTP failure.
 */
export async function fetchBody<T>(
  fetchFn: typeof fetch,
  url: string,
  bounds: Bounds,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const { timeoutMs, bodyTimeoutMs = timeoutMs, signal } = bounds;
  if (signal?.aborted) throw new Cancelled('cancelled');
  const controller = new AbortController();
  let timedOut: Timeout | null = null;
  let inBody = false;
  const arm = (ms: number) =>
    setTimeout(() => {
      timedOut = new Timeout(inBody);
      controller.abort();
    }, ms);
  const cancel = () => controller.abort();
  signal?.addEventListener('abort', cancel, { once: true });
  let timer = arm(timeoutMs);
  try {
    const response = await fetchFn(url, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    clearTimeout(timer);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    inBody = true;
    timer = arm(bodyTimeoutMs);
    return await read(response);
  } catch (e) {
    if (signal?.aborted) throw new Cancelled('cancelled');
    if (timedOut) throw timedOut;
    throw e;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
}
