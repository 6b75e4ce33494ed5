import { trace } from '../lib/trace';
import { dayKey } from '../protocol/days';
import {
  envelopeText,
  isSuccess,
  LOGIN_ACTION,
  type ResultEnvelope,
  requestKey,
  STATS_ACTION,
} from '../protocol/envelope';
import { type Dossier, decodeDossiers, isObject, PayloadError, type StatsPayload } from '../protocol/records';
import { settings as appSettings, type Settings } from '../settings';
import type { Asked } from './askedFor';
import { type Bounds, failureOf, fetchBody, Unreadable } from './fetchBody';
import { failed, type Outcome, ok } from './outcome';
import { readStatsAnswer, refusal } from './statsAnswer';

export const PROBE_TIMEOUT_MS = 5000;
/** A silent service must not keep the login overlay up for ever. */
export const LOGIN_TIMEOUT_MS = 20_000;
/** Until the statistics answer starts; its body then has its own, longer bound. */
export const STATS_TIMEOUT_MS = 5000;
/** A big chain's day is several megabytes: on a slow network the body takes its time. */
export const STATS_BODY_TIMEOUT_MS = 60_000;
/** Requests in flight at once when many days are asked: enough to hide the round trips, few enough for a phone's network. */
export const IN_FLIGHT = 4;

/** What a day's request is checked against, and the caller's way to stop it. */
export interface StatsOptions {
  /** The dossier's name, which an answer that names its dossier must carry. */
  name?: string;
  signal?: AbortSignal;
  /**
   * False: the caller probed the service itself just before, for this request and others sent
   * with it (the days of every dossier at once), so this one goes straight to its request.
   */
  probe?: boolean;
}

export interface ClientOptions {
  settings?: Settings;
  clock?: () => Date;
  fetch?: typeof fetch;
}

/** A day's answer as it came, unread, with what it must be checked against. */
export interface DayBytes {
  asked: Asked;
  /** The body's bytes, held by the browser outside the page's memory until read. */
  body: Blob;
  loadedAt: Date;
}

/** A day's statistics as accepted by the service, with the day they were asked for. */
export interface DayLoad {
  jour: string;
  stats: StatsPayload;
  loadedAt: Date;
}

/** What a trace line echoes of a response: the outcome and the start of each payload text. */
function echo(envelope: unknown): unknown {
  const e = envelope as ResultEnvelope | null;
  if (typeof e !== 'object' || e === null) return envelope;
  const cut = (v: unknown) => (typeof v === 'string' && v.length > 500 ? `${v.slice(0, 500)}…` : v);
  return {
    resultat: e.resultat,
    reponse: e.reponse && { dossiers: cut(e.reponse.dossiers), stats: cut(e.reponse.stats) },
  };
}

/**
 * The app's only link to the statistics service. Every operation probes the endpoint first,
 * then sends its real request; it never shows anything and never throws: it resolves with an
 * outcome. An operation given a signal stops when it aborts and resolves as cancelled.
 */
export class StatsClient {
  private readonly settings: Settings;
  private readonly clock: () => Date;
  private readonly fetchFn: typeof fetch;

  constructor(options: ClientOptions = {}) {
    this.settings = options.settings ?? appSettings;
    this.clock = options.clock ?? (() => new Date());
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  endpoint(): string {
    return this.settings.debug ? this.settings.devEndpoint : this.settings.serviceEndpoint;
  }

  /** Any JSON answer in time counts as reachable. */
  async probe(signal?: AbortSignal): Promise<boolean> {
    try {
      await this.getJson(this.endpoint(), { timeoutMs: PROBE_TIMEOUT_MS, signal });
      return true;
    } catch {
      trace('probe failed');
      return false;
    }
  }

  /** The customer's dossiers. */
  async login(licence: string, password: string, signal?: AbortSignal): Promise<Outcome<Dossier[]>> {
    if (!(await this.probe(signal))) return failed(signal?.aborted ? 'cancelled' : 'unreachable');
    const answer = await this.request(licence, password, LOGIN_ACTION, '', undefined, {
      timeoutMs: LOGIN_TIMEOUT_MS,
      signal,
    });
    if (!answer.ok) return answer;
    const envelope = answer.value;
    if (!isSuccess(envelope)) return refusal(envelope);
    try {
      return ok(decodeDossiers(envelope.reponse?.dossiers));
    } catch (e) {
      if (!(e instanceof PayloadError)) throw e;
      trace('dossier list unreadable');
      return failed('unreadable');
    }
  }

  /**
   * The statistics of one dossier for one day. Figures of another day or of another dossier
   * (`name`: the dossier's company name, which the answer may carry) are an unreadable answer.
   */
  async stats(
    licence: string,
    password: string,
    codeechange: string,
    jour: string,
    { name, signal, probe = true }: StatsOptions = {},
  ): Promise<Outcome<DayLoad>> {
    if (probe && !(await this.probe(signal))) return failed(signal?.aborted ? 'cancelled' : 'unreachable');
    const answer = await this.request(licence, password, STATS_ACTION, codeechange, jour, {
      timeoutMs: STATS_TIMEOUT_MS,
      bodyTimeoutMs: STATS_BODY_TIMEOUT_MS,
      signal,
    });
    if (!answer.ok) return answer;
    const stats = readStatsAnswer(answer.value, { jour, codeechange, name });
    return stats.ok ? ok({ jour, stats: stats.value, loadedAt: this.clock() }) : stats;
  }

  /**
   * A day's answer as it came, unread: a big chain's day is then read off the main thread
   * (`readStatsText`), so that a tap does not wait seconds behind it. Its body is taken as a blob,
   * which the browser fills away from the page: an 18 MB body read into the page a piece at a time
   * held the main thread for a fifth of a second at 4× in tasks of 20 ms, a blob for none.
   */
  async statsBytes(
    licence: string,
    password: string,
    codeechange: string,
    jour: string,
    { name, signal, probe = true }: StatsOptions = {},
  ): Promise<Outcome<DayBytes>> {
    if (probe && !(await this.probe(signal))) return failed(signal?.aborted ? 'cancelled' : 'unreachable');
    const url = this.url(licence, password, STATS_ACTION, codeechange, jour);
    const bounds = { timeoutMs: STATS_TIMEOUT_MS, bodyTimeoutMs: STATS_BODY_TIMEOUT_MS, signal };
    try {
      const body = await fetchBody(this.fetchFn, url, bounds, (response) => response.blob());
      trace(`${STATS_ACTION} response: ${body.size} bytes`);
      return ok({ asked: { jour, codeechange, name }, body, loadedAt: this.clock() });
    } catch (e) {
      trace(`${STATS_ACTION} request failed`);
      return failed(failureOf(e));
    }
  }

  /** The envelope text of a request made now. */
  parametres(
    licence: string | null,
    password: string | null,
    action: string,
    codeechange: string,
    jour?: string,
  ) {
    return envelopeText({
      key: requestKey(this.settings.requestKeyPrefix, this.clock()),
      licence,
      motdepasse: password,
      action,
      codeechange,
      jour,
    });
  }

  /** Today's day key on the client's clock. */
  today(): string {
    return dayKey(this.clock());
  }

  private url(
    licence: string,
    password: string,
    action: string,
    codeechange: string,
    jour: string | undefined,
  ): string {
    const parametres = this.parametres(licence, password, action, codeechange, jour);
    return `${this.endpoint()}?${new URLSearchParams({ parametres })}`;
  }

  private async request(
    licence: string,
    password: string,
    action: string,
    codeechange: string,
    jour: string | undefined,
    bounds: Bounds,
  ): Promise<Outcome<ResultEnvelope>> {
    try {
      const envelope = await this.getJson(this.url(licence, password, action, codeechange, jour), bounds);
      trace(`${action} response`, echo(envelope));
      // `null`, a list or a bare value is no envelope at all.
      if (!isObject(envelope)) return failed('unreadable');
      return ok(envelope as ResultEnvelope);
    } catch (e) {
      trace(`${action} request failed`);
      return failed(failureOf(e));
    }
  }

  private getJson(url: string, bounds: Bounds): Promise<unknown> {
    return fetchBody(this.fetchFn, url, bounds, async (response) => {
      const text = await response.text();
      try {
        return JSON.parse(text);
      } catch {
        throw new Unreadable('not JSON');
      }
    });
  }
}
