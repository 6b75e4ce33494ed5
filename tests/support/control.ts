/**
 * Client of the demo service's control API, for browser tests. Every setting is scoped to one
 * licence, so parallel tests stay apart by using licences of their own.
 */
import type { ControlAccount, LoggedRequest } from '../../service/app.ts';
import type {
  WireArticleLine,
  WireCaisse,
  WireDepot,
  WireJour,
  WireStats,
} from '../../src/protocol/records.ts';

export { CONTROL_DOSSIER } from '../../service/app.ts';
export {
  article,
  caisse,
  day,
  depot,
  SLOT_COUNT,
  type SlotValues,
  slotOf,
  slots,
  stats,
} from '../../src/test-support/fixtures.ts';
export type {
  ControlAccount as AccountOptions,
  LoggedRequest,
  WireArticleLine as ArticleLine,
  WireCaisse as Caisse,
  WireDepot as Depot,
  WireJour as FlashCaisseJour,
  WireStats as StatsPayload,
};

export const controlUrl = process.env.DEMO_CONTROL_URL ?? 'http://127.0.0.1:18080';

async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${controlUrl}/__control/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer: unknown = await res.json();
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** Creates or replaces the account of `opts.licence`. */
export async function addAccount(opts: ControlAccount): Promise<void> {
  await call('POST', 'account', opts);
}

/** Removes every account added through the control API, and every request log. */
export async function resetAccounts(): Promise<void> {
  await call('POST', 'reset', {});
}

/** Real requests received for `licence`, oldest first. */
export async function requestLog(licence: string): Promise<LoggedRequest[]> {
  return (await call('GET', `requests?licence=${encodeURIComponent(licence)}`)) as LoggedRequest[];
}
