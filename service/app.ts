/*
 * Runs an HTTP demo server that answers login and statistics requests from built-in accounts,
 * benchmark accounts, or accounts a test posts to a control API. A request passes the host, route
 * and method checks, then `answer` verifies its daily key and password and returns an `Outcome`: a
 * reply plus how to deliver it, which the server callback hands to `send`. Accounts, logs and
 * cached benchmark answers live in the closure of `createDemoService`, so two services share none
 * of them. Benchmark days are built in steps that stop once the server has closed.
 */
import http from 'node:http';
import { dayKey, isDayKey } from '../src/protocol/days.ts';
import { ENDPOINT_PATH, LOGIN_ACTION, requestKey, STATS_ACTION } from '../src/protocol/envelope.ts';
import type { WireDossier } from '../src/protocol/records.ts';
import { AnswerCache, buildStatsAnswer, nextTurn, type Pause } from './big.ts';
import type { Clock } from './clock.ts';
import {
  bigAccounts,
  buildStats,
  DEMO_ACCOUNTS,
  type DemoAccount,
  type DossierPlan,
  genericPlan,
  sentCode,
} from './data.ts';

const CONTROL = '/__control/';

/**
 * Affects only requests to the endpoint without a query string; real requests ignore it. With
 * `nonjson` the body is HTML although `send` still labels it as JSON.
 */
export type ProbeFault = 'none' | '500' | 'nonjson' | 'hang';
type Action = 'login' | 'stats';
type PerAction<T> = { login?: T; stats?: T };

export interface DemoServiceOptions {
  /** Seven characters shared with the app, hashed into the daily request key. */
  keyPrefix?: string;
  /**
   * Read afresh for each request, so a test can move the day while the service runs.
   */
  now?: Clock;
  /** Enables /__control/*; never on by default. */
  control?: boolean;
  /** Delay of every real request (not of probes). */
  latencyMs?: number;
  probeFault?: ProbeFault;
  /** Adds the benchmark accounts, and builds their day at once once listening. */
  big?: boolean;
  /** Awaited before each step of the build of a benchmark day: tests hold it to keep a build under way. */
  buildStep?: (codeechange: string, day: string) => Promise<void> | void;
  /** Bytes of benchmark answers kept, today's staying even beyond them (default `BIG_CACHE_BYTES`). */
  bigCacheBytes?: number;
}

/** What a test may set up for one licence through the control API. */
export interface ControlAccount {
  licence: string;
  password: string;
  dossiers?: unknown[];
  stats?: Record<string, unknown>;
  /** Statistics per exchange code and day; a day not listed falls back to `stats`, else to an empty day. */
  statsByDay?: Record<string, Record<string, unknown>>;
  /**
   * Raw text per exchange code, placed in the answer without being parsed, so a test can send
   * malformed statistics. It wins over `stats`, but a day listed in `statsByDay` wins over it.
   */
  statsText?: Record<string, string>;
  /**
   * Raw text sent at login in place of the dossier list. When set, `dossiers` is ignored, and the
   * stats action parses this text to learn which codes exist.
   */
  dossiersText?: string;
  /**
   * Replaces the whole JSON answer, `resultat` included; any JSON value will do, even null.
   */
  envelope?: PerAction<unknown>;
  /**
   * Sent as the complete body, byte for byte, and wins over `envelope`. An empty text counts as
   * set.
   */
  bodyText?: PerAction<string>;
  /**
   * Changes the HTTP status only; the body stays what it would have been.
   */
  status?: PerAction<number>;
  /** Delay before the answer's headers. */
  latencyMs?: PerAction<number>;
  /** Headers at once, then the body in small pieces spread over that many milliseconds. */
  trickleMs?: PerAction<number>;
  hang?: PerAction<boolean>;
}

/**
 * One entry per request whose envelope has a text licence, including those refused afterwards. A
 * field is null when the request left it out or sent something other than text.
 */
export interface LoggedRequest {
  action: string | null;
  codeechange: string | null;
  jour: string | null;
  keyOk: boolean;
}

/** The dossier a control account gets when the test gives none. */
export const CONTROL_DOSSIER: WireDossier = {
  codeechange: 'TEST_01',
  raisonsociale: 'Société Test',
  symboledevise: '€',
  codedevise: 'EUR',
};

const MAX_LOG = 1000;
const MAX_BODY = 50 * 1024 * 1024;
/** Benchmark answers kept (up to ~20 MB each); today's days stay even beyond it. */
export const BIG_CACHE_BYTES = 160 * 1024 * 1024;
const TRICKLE_PIECES = 20;

interface Reply {
  status: number;
  body: string | Buffer;
}

/**
 * What `answer` decides: the reply and the manner of its delivery. Keeping the two apart lets an
 * ordinary reply be delayed, trickled or withheld without touching its content.
 */
interface Outcome {
  reply: Reply;
  /** Never answered: the client's own time-out is what ends it. */
  hang: boolean;
  delayMs: number;
  trickleMs: number;
}

const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });
/**
 * A refusal travels with HTTP status 200; the client recognises it by `erreur` being 1, not by the
 * status.
 */
const refusal = (message: string): Reply => json({ resultat: { erreur: 1, message }, reponse: {} });
/**
 * The values in `reponse` are texts, so dossiers and statistics are JSON inside JSON: callers
 * stringify them first, and the client has to parse twice.
 */
const success = (reponse: Record<string, string>): Reply =>
  json({ resultat: { erreur: 0, message: '' }, reponse });

/**
 * Null and arrays also have the type "object", hence the two extra tests.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
// Codes come from the request: "constructor" must not find Object.prototype.
const own = <T extends object>(o: T | undefined, key: string): o is T =>
  o !== undefined && Object.hasOwn(o, key);

export function createDemoService(options: DemoServiceOptions = {}): http.Server {
  const prefix = options.keyPrefix ?? 'DEMOKEY';
  const now = options.now ?? (() => new Date());
  const latency = options.latencyMs ?? 0;
  const probeFault = options.probeFault ?? 'none';

  const big = options.big ? bigAccounts() : [];
  const builtIn = new Map<string, DemoAccount>();
  // Benchmark accounts come last, so one of them would replace a demo account with the same
  // licence.
  for (const account of [...DEMO_ACCOUNTS, ...big]) builtIn.set(account.licence, account);
  const controlled = new Map<string, ControlAccount>();
  const logs = new Map<string, LoggedRequest[]>();
  // Keys end with their day: today's answers stay, whatever else is asked.
  const bigAnswers = new AnswerCache({
    budget: options.bigCacheBytes ?? BIG_CACHE_BYTES,
    // The clock is read at each call, so the pinned day moves on at midnight and yesterday's
    // answers lose their protection.
    pinned: (key) => key.endsWith(`|${dayKey(now())}`),
  });
  let closed = false;

  // Keeps a sliding window per licence: once 1000 entries are held, the oldest leaves before the
  // new one enters. Nothing is recorded without the control API, as nobody could read it.
  function log(licence: string, entry: LoggedRequest): void {
    if (!options.control) return;
    const list = logs.get(licence) ?? [];
    if (list.length >= MAX_LOG) list.shift();
    list.push(entry);
    logs.set(licence, list);
  }

  /** The answer of a benchmark day: its figures do not depend on the time of day. */
  function bigAnswer(plan: DossierPlan, jour: string, at: Date, signal?: AbortSignal): Promise<Buffer> {
    const code = plan.dossier.codeechange;
    // Passed to the build to be awaited between steps. `closed` is tested after both waits, so a
    // server that closes while a test holds `buildStep` still ends the build, by making it reject.
    const pause: Pause = async () => {
      await options.buildStep?.(code, jour);
      await nextTurn();
      if (closed) throw new Error('Service arrêté');
    };
    // The key holds the code and the day but no licence: plans sharing a code would share an
    // answer, so benchmark codes must differ between accounts.
    return bigAnswers.get(`${code}|${jour}`, () => buildStatsAnswer(plan, jour, at, pause), {
      urgent: jour === dayKey(at),
      signal,
    });
  }

  function planStats(
    plan: DossierPlan,
    jour: string,
    at: Date,
    signal?: AbortSignal,
  ): Reply | Promise<Reply> {
    // Day keys are written year first with fixed widths, so comparing them as text follows the
    // calendar. Today and earlier days go through the cache; a future day is built directly, even
    // for a benchmark plan.
    if (plan.allDay && jour <= dayKey(at)) {
      return bigAnswer(plan, jour, at, signal).then((body) => ({ status: 200, body }));
    }
    return success({ stats: JSON.stringify(buildStats(plan, jour, at)) });
  }

  // Gives the dossiers the stats action recognises. Unparseable text or JSON that is not a list
  // yields none, while login still sends that text untouched. An explicit empty `dossiers` list
  // stays empty; only a missing one gets the default.
  function controlledDossiers(account: ControlAccount): unknown[] {
    if (account.dossiersText !== undefined) {
      try {
        const parsed: unknown = JSON.parse(account.dossiersText);
        return Array.isArray(parsed) ? parsed : [];
      } catch {
        return [];
      }
    }
    return account.dossiers ?? [CONTROL_DOSSIER];
  }

  // Picks the most specific source first: the listed day, then `statsText`, then `stats`, then an
  // empty day if the code has a `statsByDay` entry, and last a generated day. For a code whose
  // `statsByDay` lists only Monday, asking for Tuesday gives `stats` if set, otherwise one day
  // with no `depots`. Null means the code matches nothing, which `answer` turns into a refusal.
  function controlledStats(
    account: ControlAccount,
    code: string,
    jour: string,
    at: Date,
    signal: AbortSignal,
  ): Reply | Promise<Reply> | null {
    const byDay = own(account.statsByDay, code) ? account.statsByDay[code] : undefined;
    if (own(byDay, jour)) return success({ stats: JSON.stringify(byDay[jour]) });
    if (own(account.statsText, code)) return success({ stats: account.statsText[code] });
    if (own(account.stats, code)) return success({ stats: JSON.stringify(account.stats[code]) });
    const dossier = controlledDossiers(account).find(
      (d): d is WireDossier => isRecord(d) && sentCode(d.codeechange) === code,
    );
    const name = text(dossier?.raisonsociale) ?? code;
    if (byDay) {
      return success({ stats: JSON.stringify({ dossier: name, jours: [{ date: jour, depots: [] }] }) });
    }
    if (!dossier) return null;
    return planStats(genericPlan({ ...dossier, raisonsociale: name }), jour, at, signal);
  }

  /** The checks every real request goes through, then the account's answer. */
  async function answer(params: string[], signal: AbortSignal): Promise<Outcome> {
    // One reading of the clock serves the whole request, so the key check and the figures agree on
    // the day even when midnight passes meanwhile.
    const at = now();
    // For refusals made before the action is known: per-action settings cannot apply yet, only the
    // general latency does.
    const plain = (reply: Reply): Outcome => ({ reply, hang: false, delayMs: latency, trickleMs: 0 });
    // The parameter must appear exactly once; a repeated one is refused rather than having one
    // copy chosen.
    if (params.length !== 1) return plain(refusal('Requête invalide'));
    let envelope: unknown;
    try {
      envelope = JSON.parse(params[0]);
    } catch {
      return plain(refusal('Requête invalide'));
    }
    if (!isRecord(envelope)) return plain(refusal('Requête invalide'));

    const licence = text(envelope.licence);
    const keyOk = envelope.key === requestKey(prefix, at);
    // Logged before the key and password checks, so a test can also see the requests that were
    // turned away.
    if (licence !== null) {
      log(licence, {
        action: text(envelope.action),
        codeechange: text(envelope.codeechange),
        jour: text(envelope.jour),
        keyOk,
      });
    }
    if (!keyOk) return plain(refusal('Clé de requête invalide'));

    const ctrl = licence === null ? undefined : controlled.get(licence);
    const demo = licence === null ? undefined : builtIn.get(licence);
    // A control account hides a built-in one with the same licence, password included, until the
    // next reset.
    const password = ctrl?.password ?? demo?.password;
    // The undefined test is needed: for an unknown licence and an envelope without `motdepasse`,
    // both sides would be undefined and compare as equal.
    if (password === undefined || envelope.motdepasse !== password) {
      return plain(refusal('Identifiant ou mot de passe incorrect'));
    }
    const action: Action | null =
      envelope.action === LOGIN_ACTION ? 'login' : envelope.action === STATS_ACTION ? 'stats' : null;
    if (action === null) return plain(refusal('Action inconnue'));

    // Applies the control account's settings for this action. Refusals for a bad day or an unknown
    // dossier pass through here too, so they get the same status and delays. With a latency of 100
    // and a `latencyMs` of 250 for the action, the answer waits 350 ms.
    const shaped = (reply: Reply): Outcome => ({
      reply: { status: ctrl?.status?.[action] ?? reply.status, body: reply.body },
      hang: ctrl?.hang?.[action] === true,
      delayMs: latency + (ctrl?.latencyMs?.[action] ?? 0),
      trickleMs: ctrl?.trickleMs?.[action] ?? 0,
    });
    // Tests for presence, not truthiness, so an empty `bodyText` or a null `envelope` is still
    // sent. Null here means that the test crafted nothing.
    const crafted = (): Reply | null => {
      if (own(ctrl?.bodyText, action)) return { status: 200, body: ctrl.bodyText[action] ?? '' };
      if (own(ctrl?.envelope, action)) return json(ctrl.envelope[action]);
      return null;
    };

    if (action === 'login') {
      if (ctrl) {
        return shaped(
          crafted() ?? success({ dossiers: ctrl.dossiersText ?? JSON.stringify(controlledDossiers(ctrl)) }),
        );
      }
      return shaped(success({ dossiers: JSON.stringify(demo?.plans.map((p) => p.dossier) ?? []) }));
    }

    const jour = text(envelope.jour);
    if (jour === null || !isDayKey(jour)) return shaped(refusal('Jour invalide (format attendu AAAA-MM-JJ)'));
    // Codes may arrive as text or number and are compared as text: 12 and "12" reach the same
    // dossier.
    const code =
      typeof envelope.codeechange === 'string' || typeof envelope.codeechange === 'number'
        ? String(envelope.codeechange)
        : null;
    if (ctrl) {
      // A code is known if any statistics are set for it, even when no dossier lists it. This
      // check comes before `crafted`, so a crafted stats answer still needs a known code.
      const known =
        code !== null &&
        (own(ctrl.stats, code) ||
          own(ctrl.statsText, code) ||
          own(ctrl.statsByDay, code) ||
          controlledDossiers(ctrl).some((d) => isRecord(d) && sentCode(d.codeechange) === code));
      if (!known) return shaped(refusal('Dossier inconnu'));
      return shaped(
        crafted() ?? (await controlledStats(ctrl, code, jour, at, signal)) ?? refusal('Dossier inconnu'),
      );
    }
    const plan = demo?.plans.find((p) => sentCode(p.dossier.codeechange) === code);
    if (!plan) return shaped(refusal('Dossier inconnu'));
    return shaped(await planStats(plan, jour, at, signal));
  }

  // Replies go out without CORS headers, so a page from another origin cannot read them.
  function handleControl(req: http.IncomingMessage, url: URL, res: http.ServerResponse): void {
    const route = `${req.method} ${url.pathname.slice(CONTROL.length)}`;
    const reply = (r: Reply) => send(res, r, false);
    if (route === 'GET requests') {
      // An unknown licence gives an empty list, not an error.
      reply(json(logs.get(url.searchParams.get('licence') ?? '') ?? []));
      return;
    }
    if (route === 'POST reset' || route === 'POST account') {
      // A JSON content type forces a CORS preflight, which is never granted: web pages cannot drive this.
      if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
        reply(json({ ok: false, error: 'Content-Type application/json attendu' }, 415));
        return;
      }
      readBody(
        req,
        (body) => {
          if (route === 'POST reset') {
            // Reset forgets the test accounts and logs but leaves the cached benchmark answers,
            // which do not come from the control API.
            controlled.clear();
            logs.clear();
            reply(json({ ok: true }));
            return;
          }
          const parsed = parseControlAccount(body);
          if (typeof parsed === 'string') {
            reply(json({ ok: false, error: parsed }, 400));
            return;
          }
          // Replaces any earlier account with that licence as a whole; fields are not merged.
          controlled.set(parsed.licence, parsed);
          reply(json({ ok: true }));
        },
        () => reply(json({ ok: false, error: 'Corps trop grand' }, 413)),
      );
      return;
    }
    reply(json({ ok: false, error: 'Route inconnue' }, 404));
  }

  const server = http.createServer((req, res) => {
    // The control API changes what the service answers: a page on another name that resolves
    // to this address (DNS rebinding) must not reach it.
    if (options.control && !isLoopbackHost(req)) {
      send(res, json({ status: 'error', message: 'Hôte non autorisé' }, 403), false);
      return;
    }
    let url: URL;
    try {
      // `req.url` is normally just a path, which `URL` cannot parse alone. The base merely
      // completes it, and its host is never used.
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      send(res, json({ status: 'error' }, 400), false);
      return;
    }
    // Must come before the endpoint path test, which would answer 404. With the control API off,
    // these paths do get that 404.
    if (options.control && url.pathname.startsWith(CONTROL)) {
      handleControl(req, url, res);
      return;
    }
    if (url.pathname !== ENDPOINT_PATH) {
      send(res, json({ status: 'error', message: 'Introuvable' }, 404), false);
      return;
    }
    // Answers the browser's CORS preflight, granting whichever headers it asks for and letting it
    // remember the result for ten minutes.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, OPTIONS');
      send(res, json({ status: 'error', message: 'Méthode non permise' }, 405), true);
      return;
    }
    // No query string marks a probe. A lone "?" counts as one too, since `URL` gives an empty
    // `search` for it.
    if (url.search === '') {
      if (probeFault === 'hang') return; // never answered
      if (probeFault === '500') send(res, json({ status: 'error' }, 500), true);
      else if (probeFault === 'nonjson') send(res, { status: 200, body: '<html>Maintenance</html>' }, true);
      else send(res, json({ status: 'ok' }), true);
      return;
    }
    // A request that goes away takes its place in the benchmark days' line with it.
    const gone = new AbortController();
    // `close` also fires after a normal end, so `writableFinished` tells a completed answer from a
    // client that left early.
    res.on('close', () => {
      if (!res.writableFinished) gone.abort();
    });
    answer(url.searchParams.getAll('parametres'), gone.signal).then(
      (outcome) => {
        // The response stays open with not even headers sent, and any delay set for it is
        // irrelevant.
        if (outcome.hang) return;
        const go = () => send(res, outcome.reply, true, outcome.trickleMs);
        if (outcome.delayMs > 0) setTimeout(go, outcome.delayMs);
        else go();
      },
      () => send(res, json({ status: 'error', message: 'Erreur interne' }, 500), true),
    );
  });

  server.on('listening', () => {
    // Today's benchmark days are ready before the first login asks for them.
    void (async () => {
      // Builds one day after another, reading the clock each time so a run crossing midnight moves
      // to the new day. A failed build is swallowed so the next still runs, and the loop ends once
      // the server has closed.
      for (const plan of big.flatMap((a) => a.plans)) {
        const at = now();
        await bigAnswer(plan, dayKey(at), at).catch(() => undefined);
        if (closed) return;
      }
    })();
  });
  // Node emits this only after the last connection has ended, so builds still in progress keep
  // running until then.
  server.on('close', () => {
    closed = true;
  });
  return server;
}

/** The Host a client uses to reach this listener directly: 127.0.0.1 or localhost, and its port. */
function isLoopbackHost(req: http.IncomingMessage): boolean {
  const host = (req.headers.host ?? '').toLowerCase();
  const port = req.socket.localPort;
  const names = ['127.0.0.1', 'localhost'];
  // Clients leave the port out of Host when it is 80, so the bare name is accepted only there. On
  // port 8080, "localhost:8080" passes and "localhost" does not.
  return names.some((name) => host === `${name}:${port}` || (port === 80 && host === name));
}

function send(res: http.ServerResponse, reply: Reply, cors: boolean, trickleMs = 0): void {
  // A delayed reply may come due after the client has left; writing headers then would be
  // pointless or throw.
  if (res.destroyed || res.writableEnded) return;
  // Converted to bytes first because Content-Length counts bytes: "é" is one character but two
  // bytes in UTF-8.
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  };
  if (cors) headers['Access-Control-Allow-Origin'] = '*';
  res.writeHead(reply.status, headers);
  // HEAD gets the same headers as GET, length included, but no body.
  if (res.req.method === 'HEAD') res.end();
  else if (trickleMs > 0 && body.length > 0) trickle(res, body, trickleMs);
  else res.end(body);
}

/** Headers now, then the body in pieces spread over `ms`: a slow download after a quick start. */
function trickle(res: http.ServerResponse, body: Buffer, ms: number): void {
  res.flushHeaders();
  // Rounding up keeps the number of pieces at 20 or fewer, so short bodies finish early. For 45
  // bytes over 1000 ms, each piece is 3 bytes and a tick comes every 50 ms: 15 pieces, done after
  // about 750 ms.
  const size = Math.ceil(body.length / TRICKLE_PIECES);
  let sent = 0;
  const timer = setInterval(() => {
    if (res.destroyed) {
      clearInterval(timer);
      return;
    }
    const piece = body.subarray(sent, sent + size);
    sent += piece.length;
    if (sent < body.length) {
      res.write(piece);
      return;
    }
    // The last piece goes through `end`, which closes the response; the timer must stop first or
    // it would tick again on a finished response.
    clearInterval(timer);
    res.end(piece);
  }, ms / TRICKLE_PIECES);
}

/**
 * Past the limit, chunks are counted but no longer kept, so memory stays bounded while the request
 * is read to its end and can still get its 413. Decoding waits for all chunks, as a character may
 * be split between two.
 */
function readBody(req: http.IncomingMessage, done: (body: string) => void, tooBig: () => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size <= MAX_BODY) chunks.push(chunk);
  });
  req.on('end', () => (size > MAX_BODY ? tooBig() : done(Buffer.concat(chunks).toString('utf8'))));
}

/**
 * Checks a `{ login?, stats? }` setting. One bad value rejects the whole setting with null, while
 * other keys are ignored: as a status, `{ login: 503 }` is kept and `{ login: 99 }` is refused.
 */
const perAction = <T>(v: unknown, ok: (x: unknown) => x is T): PerAction<T> | null => {
  if (!isRecord(v)) return null;
  const out: PerAction<T> = {};
  for (const action of ['login', 'stats'] as const) {
    if (!(action in v)) continue;
    const x = v[action];
    if (!ok(x)) return null;
    out[action] = x;
  }
  return out;
};

const isString = (x: unknown): x is string => typeof x === 'string';
/**
 * Starts at 200 because 1xx codes are interim and cannot be a final answer.
 */
const isStatus = (x: unknown): x is number =>
  Number.isInteger(x) && (x as number) >= 200 && (x as number) <= 599;
/**
 * Milliseconds, from 0 up to but not including ten minutes.
 */
const isDelay = (x: unknown): x is number => typeof x === 'number' && x >= 0 && x < 600_000;
const isBool = (x: unknown): x is boolean => typeof x === 'boolean';
const isAny = (_: unknown): _ is unknown => true;

/** A control account, or the reason it is refused. */
function parseControlAccount(body: string): ControlAccount | string {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    return 'Corps JSON invalide';
  }
  if (!isRecord(v)) return 'Objet JSON attendu';
  if (typeof v.licence !== 'string' || v.licence === '') return '"licence" : texte non vide attendu';
  if (typeof v.password !== 'string') return '"password" : texte attendu';
  const account: ControlAccount = { licence: v.licence, password: v.password };
  if (v.dossiers !== undefined) {
    if (!Array.isArray(v.dossiers)) return '"dossiers" : liste attendue';
    account.dossiers = v.dossiers;
  }
  if (v.stats !== undefined) {
    if (!isRecord(v.stats)) return '"stats" : objet attendu';
    account.stats = v.stats;
  }
  if (v.statsText !== undefined) {
    if (!isRecord(v.statsText) || !Object.values(v.statsText).every(isString)) {
      return '"statsText" : objet de textes attendu';
    }
    account.statsText = v.statsText as Record<string, string>;
  }
  if (v.statsByDay !== undefined) {
    const byDay = v.statsByDay;
    const valid =
      isRecord(byDay) &&
      Object.values(byDay).every((days) => isRecord(days) && Object.keys(days).every(isDayKey));
    if (!valid) return '"statsByDay" : { code: { "AAAA-MM-JJ": statistiques } } attendu';
    account.statsByDay = byDay as Record<string, Record<string, unknown>>;
  }
  if (v.dossiersText !== undefined) {
    if (!isString(v.dossiersText)) return '"dossiersText" : texte attendu';
    account.dossiersText = v.dossiersText;
  }
  const checks = [
    ['envelope', isAny],
    ['bodyText', isString],
    ['status', isStatus],
    ['latencyMs', isDelay],
    ['trickleMs', isDelay],
    ['hang', isBool],
  ] as const;
  // The names in `checks` must equal the `ControlAccount` fields, because `Object.assign` stores
  // each result under that name and the casts keep the compiler from noticing a mismatch.
  for (const [name, ok] of checks) {
    if (v[name] === undefined) continue;
    const parsed = perAction(v[name], ok as (x: unknown) => x is never);
    if (parsed === null) return `"${name}" : { login?, stats? } invalide`;
    Object.assign(account, { [name]: parsed });
  }
  return account;
}
