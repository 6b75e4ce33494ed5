/*
 * Talks to the statistics service through GET requests whose query carries one JSON text. login
 * and getFlashCaisse both start with executeAjaxRequest, a request to the bare address, and send
 * the real one once that has answered with JSON. getJson turns a bad status, a network failure or
 * a body that is not JSON into a rejection. login then hands the parsed envelope to its caller
 * without judging it, whereas getFlashCaisse passes it to loadStats, which judges it, tells the
 * user and updates the DataManager. The exchange code is shared state read when the real request
 * is built, so it must be set before then.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { trace } from '../lib/trace';
import { dayKey, frenchDate, keyDate } from '../protocol/days';
import { decodeStats, PayloadError } from '../protocol/records';
import { settings as appSettings, type Settings } from '../settings';
import type { DataManager } from '../state/DataManager';

export type ShowDialog = (
  type: string,
  titre: string,
  message: string,
  callback: ((button?: number) => void) | null,
  buttons: string,
) => void;

export interface RequestUi {
  showDialog: ShowDialog;
  /** Blocks until the user has closed it. */
  plainAlert: (message: string) => void;
}

/**
 * Describes parsed JSON that is cast to this shape and not checked, which is why the members are
 * optional and their values unknown.
 */
export interface ResultEnvelope {
  resultat?: { erreur?: unknown; message?: unknown };
  reponse?: { dossiers?: unknown; stats?: unknown };
}

/** What a trace line echoes of a response: the outcome and the start of each payload text. */
function echo(envelope: unknown): unknown {
  const e = envelope as ResultEnvelope | null;
  if (typeof e !== 'object' || e === null) return envelope;
  // A text of 1200 characters is traced as its first 500 and an ellipsis; other values pass
  // unchanged.
  const cut = (v: unknown) => (typeof v === 'string' && v.length > 500 ? `${v.slice(0, 500)}…` : v);
  return {
    resultat: e.resultat,
    reponse: e.reponse && { dossiers: cut(e.reponse.dossiers), stats: cut(e.reponse.stats) },
  };
}

const PROBE_TIMEOUT_MS = 5000;
const STATS_TIMEOUT_MS = 5000;

export const UNREADABLE_STATS_MESSAGE =
  'Les données reçues du serveur sont illisibles. Réessayez dans quelques instants.';

/** "erreur" means success only when it is 0, as a number or as a text holding 0. */
export function isSuccess(envelope: unknown): boolean {
  const erreur = (envelope as ResultEnvelope | null)?.resultat?.erreur;
  if (typeof erreur === 'number') return erreur === 0;
  // Number('') is 0, so a blank text has to be ruled out before the conversion; " 0 " still counts
  // as success.
  if (typeof erreur === 'string') return erreur.trim() !== '' && Number(erreur) === 0;
  return false;
}

/** The service's message as shown to the user: a list shows its elements joined by commas. */
export function serviceMessage(envelope: unknown): string {
  const message = (envelope as ResultEnvelope | null)?.resultat?.message;
  // A null element keeps its place as an empty text: ['a', null, 'b'] gives "a,,b".
  if (Array.isArray(message)) return message.map((m) => (m == null ? '' : String(m))).join(',');
  if (message == null) return '';
  return typeof message === 'object' ? JSON.stringify(message) : String(message);
}

interface Options {
  ui: RequestUi;
  settings?: Settings;
  clock?: () => Date;
  fetch?: typeof fetch;
  timeoutSignal?: (ms: number) => AbortSignal;
}

/** The app's only link to the statistics service. */
export class RequestManager {
  readonly LoginMethod = 'InterrogerDossiers';
  readonly InterrogerStatsMethod = 'InterrogerStats';
  private CodeEchange = '';
  private readonly ui: RequestUi;
  private readonly settings: Settings;
  private readonly clock: () => Date;
  private readonly fetchFn: typeof fetch;
  private readonly timeoutSignal: (ms: number) => AbortSignal;

  constructor(options: Options) {
    this.ui = options.ui;
    this.settings = options.settings ?? appSettings;
    this.clock = options.clock ?? (() => new Date());
    // The arrow calls fetch as a plain function. Kept directly in the field, the browser's fetch
    // would be called with this object as its receiver and throw.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutSignal = options.timeoutSignal ?? ((ms) => AbortSignal.timeout(ms));
  }

  setCodeEchange(code: string): void {
    this.CodeEchange = code;
  }

  getCodeEchange(): string {
    return this.CodeEchange;
  }

  getProxyAdresse(): string {
    return this.settings.debug ? this.settings.devEndpoint : this.settings.serviceEndpoint;
  }

  /**
   * Computed anew from the clock for each request, so the key follows the current date.
   */
  getRestKey(): string {
    return bytesToHex(md5(utf8ToBytes(this.settings.requestKeyPrefix + keyDate(this.clock()))));
  }

  getParametresString(
    licence: string | null | undefined,
    motdepasse: string | null | undefined,
    action: string,
    jour?: string,
  ): string {
    // JSON.stringify drops undefined members, so missing credentials become null to stay in the
    // text, while jour is added just when given.
    const envelope: Record<string, string | null> = {
      key: this.getRestKey(),
      licence: licence ?? null,
      motdepasse: motdepasse ?? null,
      action,
      codeechange: this.CodeEchange,
    };
    if (jour !== undefined) envelope.jour = jour;
    return JSON.stringify(envelope);
  }

  /** Connectivity probe: any JSON answer in time counts as reachable. */
  executeAjaxRequest(requestFunction: () => void, errorFunction?: (() => void) | null): void {
    // Both handlers go to the same then, so an exception thrown inside requestFunction is not
    // taken for a failed probe and does not run errorFunction.
    this.getJson(this.getProxyAdresse(), PROBE_TIMEOUT_MS).then(
      () => requestFunction(),
      () => {
        trace('probe failed');
        errorFunction?.();
      },
    );
  }

  /**
   * errorFunction covers the probe alone. Once the real request has gone out, its end is told by
   * finished, whether it succeeded or failed.
   */
  login(
    progress: HTMLElement | null | undefined,
    licence: string | null | undefined,
    password: string | null | undefined,
    errorFunction: (() => void) | null,
    successFunction: (envelope: ResultEnvelope) => void,
    finished?: () => void,
  ): void {
    this.executeAjaxRequest(() => {
      if (progress) progress.hidden = false;
      const url = this.requestUrl(this.getParametresString(licence, password, this.LoginMethod));
      this.getJson(url)
        .then(
          (envelope) => {
            trace('login response', echo(envelope));
            // The overlay must go even when the caller fails on the payload.
            if (progress) progress.hidden = true;
            successFunction(envelope as ResultEnvelope);
          },
          () => trace('login request failed'),
        )
        .finally(() => {
          if (progress) progress.hidden = true;
          finished?.();
        });
    }, errorFunction);
  }

  /**
   * successFunction marks the end of the real request, not its outcome: it also runs after a
   * refusal, an unreadable payload or a failed request.
   */
  getFlashCaisse(
    licence: string | null | undefined,
    password: string | null | undefined,
    dataManager: DataManager,
    errorFunction: (() => void) | null,
    successFunction: (() => void) | null,
  ): void {
    this.executeAjaxRequest(() => {
      // Read once, so the day sent to the service is also the one loadStats falls back on in its
      // message.
      const jour = dayKey(this.clock());
      const url = this.requestUrl(
        this.getParametresString(licence, password, this.InterrogerStatsMethod, jour),
      );
      this.getJson(url, STATS_TIMEOUT_MS)
        .then(
          (envelope) => this.loadStats(envelope, jour, dataManager),
          () => trace('statistics request failed'),
        )
        .finally(() => successFunction?.());
    }, errorFunction);
  }

  private loadStats(envelope: unknown, jour: string, dataManager: DataManager): void {
    trace('statistics response', echo(envelope));
    if (!isSuccess(envelope)) {
      this.ui.plainAlert(serviceMessage(envelope));
      return;
    }
    let stats: ReturnType<typeof decodeStats>;
    try {
      stats = decodeStats((envelope as ResultEnvelope).reponse?.stats);
    } catch (e) {
      if (!(e instanceof PayloadError)) throw e;
      // The service said yes but sent nothing readable: keep the figures already shown.
      trace('statistics payload unreadable');
      this.ui.showDialog('alert', 'Flash Caisse', UNREADABLE_STATS_MESSAGE, null, 'ok');
      return;
    }
    // Placed after the refusal and decoding checks, which leave the old figures alone, and before
    // the test for an empty day, which therefore clears them.
    dataManager.emptyFlashCaisseListe();
    const first = stats.jours[0];
    // The first day decides: an empty first day counts as no data even if a second one has depots.
    if (!first || first.depots.length === 0) {
      const date = first?.date || jour;
      this.ui.showDialog(
        'alert',
        'Flash Caisse',
        `Aucune donnée disponnible pour la journée du ${frenchDate(date)}`,
        null,
        'ok',
      );
      return;
    }
    dataManager.addFlashCaisse(stats);
    dataManager.setDateMaj(this.clock().toISOString());
  }

  private requestUrl(parametres: string): string {
    // URLSearchParams encodes the JSON, so an & or = inside a password cannot split the query.
    return `${this.getProxyAdresse()}?${new URLSearchParams({ parametres })}`;
  }

  private async getJson(url: string, timeoutMs?: number): Promise<unknown> {
    const init: RequestInit = { method: 'GET', cache: 'no-store', credentials: 'omit' };
    // The signal stays attached while the body is read, so the limit covers the whole exchange and
    // not just the headers. Without timeoutMs no limit is set here.
    if (timeoutMs !== undefined) init.signal = this.timeoutSignal(timeoutMs);
    const response = await this.fetchFn(url, init);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return JSON.parse(await response.text());
  }
}
