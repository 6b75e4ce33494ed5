// @vitest-environment node
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestKey } from '../src/protocol/envelope.ts';
import type { WireDossier, WireStats } from '../src/protocol/records.ts';
import { caisse, day, depot, stats } from '../src/test-support/fixtures.ts';
import { createDemoService, type LoggedRequest } from './app.ts';
import { bigAccounts, buildStats } from './data.ts';

/**
 * Reassigned by tests to move the service's time; the server reads it through a closure at each
 * call. Months count from zero, so 2 is March.
 */
let clock = new Date(2026, 2, 18, 10, 15);
/**
 * Shared by the tests that need no special options. Those that do create a server of their own and
 * close it themselves.
 */
const server = createDemoService({ now: () => clock, control: true });
let base = '';

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is known only once the server listens. The
  // helpers therefore read base when called, not when defined.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close waits for open connections to end, and fetch keeps its connections alive, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
// Each test starts at 10:15 on 18 March 2026, without the accounts and logged requests that
// earlier tests left.
beforeEach(async () => {
  clock = new Date(2026, 2, 18, 10, 15);
  await control('reset', {});
});

/**
 * The default is evaluated at each call, so the key follows a clock that a test has moved.
 */
const key = (d = clock) => requestKey('DEMOKEY', d);
/**
 * Fields in over replace the defaults. One set to undefined disappears in JSON.stringify, which is
 * how the refusal tests send a request with no key at all.
 */
const envelope = (over: Record<string, unknown> = {}) => ({
  key: key(),
  licence: 'DEMO',
  motdepasse: 'demo',
  action: 'InterrogerDossiers',
  codeechange: '',
  ...over,
});
const statsEnvelope = (codeechange: string, over: Record<string, unknown> = {}) =>
  envelope({ action: 'InterrogerStats', codeechange, jour: '2026-03-18', ...over });

const endpoint = (query = '') => fetch(`${base}/api/rest.php${query}`);
/**
 * The whole envelope travels as JSON text in the single query parameter parametres, even though
 * the request is a GET.
 */
const real = (env: unknown, init?: RequestInit) =>
  fetch(`${base}/api/rest.php?${new URLSearchParams({ parametres: JSON.stringify(env) })}`, init);
const realJson = async (env: unknown) => (await real(env)).json();

/**
 * Leaving out the body makes it a GET; any body, even an empty object, makes it a POST. The
 * headers can be replaced to test the content type check.
 */
async function control(path: string, body?: unknown, headers = { 'Content-Type': 'application/json' }) {
  const res = await fetch(`${base}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** A GET through node:http, which lets the test choose the Host header. */
function rawGet(
  url: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; body: string; pieces: number; headersAt: number; endAt: number }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers }, (res) => {
      // Taken when the headers arrive, before any of the body, so that a slow start and a slow
      // body can be told apart.
      const headersAt = performance.now();
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
          pieces: chunks.length,
          headersAt,
          endAt: performance.now(),
        }),
      );
    });
    req.on('error', reject);
  });
}

const query = (env: unknown) => `/api/rest.php?${new URLSearchParams({ parametres: JSON.stringify(env) })}`;

/**
 * The answer is JSON within JSON: the dossiers are a string inside the parsed reply and need a
 * second parse. The statistics below are sent the same way.
 */
const dossiersOf = async (env: unknown): Promise<WireDossier[]> =>
  JSON.parse((await realJson(env)).reponse.dossiers);
const statsOf = async (env: unknown): Promise<WireStats> => JSON.parse((await realJson(env)).reponse.stats);

describe('transport', () => {
  it('answers the probe with JSON and CORS', async () => {
    const res = await endpoint();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ status: 'ok' });
  });

  it('answers a CORS preflight and carries CORS on real requests', async () => {
    const pre = await fetch(`${base}/api/rest.php`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect((await real(envelope())).headers.get('access-control-allow-origin')).toBe('*');
  });

  it('knows no other path, and no control API unless enabled', async () => {
    expect((await fetch(`${base}/api/other.php`)).status).toBe(404);
    const closed = createDemoService();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    const res = await fetch(`http://127.0.0.1:${port}/__control/reset`, { method: 'POST', body: '{}' });
    // Without the control option the path is simply unknown, hence 404 and not 403.
    expect(res.status).toBe(404);
    await new Promise((resolve) => closed.close(resolve));
  });

  it.each([
    ['500', '500 json'],
    ['nonjson', '200 text'],
    ['hang', 'no answer'],
  ] as const)('makes the probe fail on demand: %s', async (probeFault, outcome) => {
    const faulty = createDemoService({ probeFault });
    await new Promise<void>((resolve) => faulty.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(faulty.address() as AddressInfo).port}/api/rest.php`;
    // Reduces each outcome to one string. A 500 with a JSON body gives "500 json", a 200 whose
    // body does not parse gives "200 text", and a fetch aborted after 300 ms gives "no answer".
    const seen = await fetch(url, { signal: AbortSignal.timeout(300) }).then(
      async (r) =>
        `${r.status} ${await r.json().then(
          () => 'json',
          () => 'text',
        )}`,
      () => 'no answer',
    );
    expect(seen).toBe(outcome);
    // In the hang case the server may still hold the unanswered connection, which would keep close
    // from finishing.
    faulty.closeAllConnections();
    await new Promise((resolve) => faulty.close(resolve));
  });
});

describe('login', () => {
  // VIDE shows that an account without dossiers is a successful login with an empty list, not a
  // refusal.
  it.each([
    ['DEMO', 'demo', ['SARL Les Halles', 'Épicerie Martin', 'Boutique Léman']],
    ['SOLO', 'solo', ['Boulangerie du Port']],
    ['VIDE', 'vide', []],
  ])('%s gets its dossiers', async (licence, motdepasse, names) => {
    const answer = await realJson(envelope({ licence, motdepasse }));
    expect(answer.resultat).toEqual({ erreur: 0, message: '' });
    expect(typeof answer.reponse.dossiers).toBe('string');
    expect(JSON.parse(answer.reponse.dossiers).map((d: WireDossier) => d.raisonsociale)).toEqual(names);
  });

  it('gives the currencies of the demo dossiers, with the symbol absent for Martin', async () => {
    const [halles, martin, leman] = await dossiersOf(envelope());
    // The login gives the code with its space, while statistics are asked for under HALLES_01; the
    // spaced form is refused there.
    expect(halles).toEqual({
      codeechange: 'HALLES 01',
      raisonsociale: 'SARL Les Halles',
      symboledevise: '€',
      codedevise: 'EUR',
    });
    // The property has to be missing altogether; null or an empty string would fail here.
    expect(martin).not.toHaveProperty('symboledevise');
    expect(martin.codedevise).toBe('EUR');
    expect([leman.symboledevise, leman.codedevise]).toEqual(['CHF', 'CHF']);
  });
});

describe('refusals', () => {
  // The last minute of the day before: a key is tied to the calendar date, so even this close to
  // midnight it no longer fits.
  const yesterday = new Date(2026, 2, 17, 23, 59);
  // These envelopes are built while the tests are being collected, before any hook runs. Their
  // keys are right because the clock starts at the same date that beforeEach restores.
  it.each([
    ['wrong password', envelope({ motdepasse: 'DEMO' }), /mot de passe incorrect/],
    ['unknown licence', envelope({ licence: 'NOBODY' }), /mot de passe incorrect/],
    ['null licence', envelope({ licence: null, motdepasse: null }), /mot de passe incorrect/],
    ["yesterday's key", envelope({ key: key(yesterday) }), /Clé de requête invalide/],
    [
      'key of the day asked instead of today',
      statsEnvelope('HALLES_01', { jour: '2026-03-01', key: key(new Date(2026, 2, 1, 12)) }),
      /Clé de requête invalide/,
    ],
    ['key of another prefix', envelope({ key: requestKey('OTHERKY', clock) }), /Clé de requête invalide/],
    ['missing key', envelope({ key: undefined }), /Clé de requête invalide/],
    ['unknown action', envelope({ action: 'InterrogerTout' }), /Action inconnue/],
    ['code with its space', statsEnvelope('HALLES 01'), /Dossier inconnu/],
    ["another account's dossier", statsEnvelope('PORT'), /Dossier inconnu/],
    ['day written DD-MM-YYYY', statsEnvelope('HALLES_01', { jour: '18-03-2026' }), /Jour invalide/],
    ['impossible day', statsEnvelope('HALLES_01', { jour: '2024-02-30' }), /Jour invalide/],
    ['no day', statsEnvelope('HALLES_01', { jour: undefined }), /Jour invalide/],
    ['an envelope that is a list', ['DEMO'], /Requête invalide/],
  ])('%s', async (_, env, message) => {
    const answer = await realJson(env);
    // Compares the whole answer, so a refusal that also carried dossiers or statistics would fail.
    expect(answer).toEqual({ resultat: { erreur: 1, message: expect.stringMatching(message) }, reponse: {} });
  });

  // In the last case the first parametres is a valid request by itself, so the refusal comes from
  // the parameter being given twice.
  it.each([
    ['not JSON', '?parametres=%7Bkey'],
    ['no parametres', '?other=1'],
    ['two parametres', `?parametres=${encodeURIComponent(JSON.stringify(envelope()))}&parametres=%7B%7D`],
  ])('query %s', async (_, query) => {
    const res = await endpoint(query);
    // A refusal is told in the body; the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect((await res.json()).resultat).toEqual({ erreur: 1, message: 'Requête invalide' });
  });
});

describe('statistics', () => {
  it('expects the md5 of the prefix and the local date written DD-MM-YYYY', async () => {
    // Computed without requestKey, on which the other tests rely. A change of date format made
    // there would otherwise pass unnoticed by both sides.
    const literal = createHash('md5').update('DEMOKEY18-03-2026').digest('hex');
    expect((await realJson(envelope({ key: literal }))).resultat.erreur).toBe(0);
  });

  it('serves a dossier whose code had a space under the rewritten code', async () => {
    const answer = await realJson(statsEnvelope('HALLES_01'));
    expect(answer.resultat.erreur).toBe(0);
    const payload: WireStats = JSON.parse(answer.reponse.stats);
    expect(payload.dossier).toBe('SARL Les Halles');
    expect(payload.jours.map((j) => j.date)).toEqual(['2026-03-18']);
    expect(payload.jours[0].depots.map((d) => d.code)).toEqual([1, 2, 3]);
  });

  // Asks for the same day twice, at 10:15 and at 16:00, and compares the first depot's slots.
  it('follows the service clock: nothing after now, later figures keep the earlier slots', async () => {
    const morning = await statsOf(statsEnvelope('PORT', { licence: 'SOLO', motdepasse: 'solo' }));
    clock = new Date(2026, 2, 18, 16, 0);
    const afternoon = await statsOf(
      statsEnvelope('PORT', { licence: 'SOLO', motdepasse: 'solo', key: key() }),
    );
    const [m, a] = [morning.jours[0].depots[0], afternoon.jours[0].depots[0]];
    // With two slots an hour, 10:15 falls in slot 20, so everything from slot 21 (10:30) on must
    // still be zero.
    expect(m.ttc.slice(21).every((v) => v === 0)).toBe(true);
    // Stops before slot 20, which was still running in the morning and may have grown since.
    expect(m.ttc.slice(0, 20)).toEqual(a.ttc.slice(0, 20));
    // Slots 21 to 31 run from 10:30 to 16:00, the time that passed between the two requests.
    expect(a.ttc.slice(21, 32).some((v) => v !== 0)).toBe(true);
  });

  // Compares the raw texts, so even a different order of properties would count as a change.
  it('gives the same text for the same day and another one for another day', async () => {
    const texts = async (jour: string) => (await realJson(statsEnvelope('LEMAN', { jour }))).reponse.stats;
    expect(await texts('2026-03-10')).toBe(await texts('2026-03-10'));
    expect(await texts('2026-03-10')).not.toBe(await texts('2026-03-11'));
  });

  it.each([
    ['a future day', '2026-03-19'],
    ['a day before the first day of the dossier', '2024-12-31'],
  ])('has no depots on %s', async (_, jour) => {
    const payload = await statsOf(statsEnvelope('MARTIN', { jour }));
    // The day asked for is still listed, with an empty list of depots; it is neither left out nor
    // refused.
    expect(payload.jours).toEqual([{ date: jour, depots: [] }]);
    // The answer says where the dossier's figures begin.
    expect(payload.premier_jour).toBe('2025-01-01');
  });

  it('serves a past day whole with the key of the current date', async () => {
    const payload = await statsOf(statsEnvelope('MARTIN', { jour: '2025-11-03' }));
    // Slots from 30 on start at 15:00, later than the 10:15 of the clock. Figures there show that
    // a past day is not cut off at the current time of day.
    const lastSlots = payload.jours[0].depots.flatMap((d) => d.ttc.slice(30));
    expect(lastSlots.some((v) => Number(v) !== 0)).toBe(true);
  });
});

/**
 * Has no general statistics in the test that uses it, which makes it the case that ends in an
 * empty day.
 */
const CODE_B = { codeechange: 'B', raisonsociale: 'Bêta' };

describe('control API', () => {
  // Posting the same licence again replaces the account's earlier settings: whatever the second
  // call leaves out no longer applies. Several tests below count on this.
  const account = (over: Record<string, unknown>) =>
    control('account', { licence: 'T1', password: 'pw', ...over });
  const asT1 = (over: Record<string, unknown> = {}) => envelope({ licence: 'T1', motdepasse: 'pw', ...over });
  const statsT1 = (code: string) =>
    asT1({ action: 'InterrogerStats', codeechange: code, jour: '2026-03-18' });

  it('serves a default dossier with generated stats, and forgets it on reset', async () => {
    expect(await account({})).toEqual({ status: 200, body: { ok: true } });
    // The default dossier's code is taken from the login answer, so this test does not depend on
    // its spelling.
    const [dossier] = await dossiersOf(asT1());
    expect((await statsOf(statsT1(dossier.codeechange))).jours[0].depots.length).toBeGreaterThan(0);
    await control('reset', {});
    expect((await realJson(asT1())).resultat.erreur).toBe(1);
  });

  it('returns crafted envelopes, texts and stats as given, and can change them later', async () => {
    // Off the usual shape on purpose, with the error as text and the message as a list, to show
    // that the service hands it on unchanged.
    const crafted = { resultat: { erreur: '1', message: ['a', 'b'] } };
    const first = stats([day('2026-03-18', [])], 'X');
    await account({
      dossiers: [{ codeechange: 'A B', raisonsociale: 'AB' }],
      stats: { A_B: first },
      statsText: { RAW: 'not json' },
      envelope: { login: crafted },
    });
    expect(await realJson(asT1())).toEqual(crafted);
    expect((await realJson(statsT1('A_B'))).reponse.stats).toBe(JSON.stringify(first));
    expect((await realJson(statsT1('RAW'))).reponse.stats).toBe('not json');
    // The spaced code is not the key the statistics are stored under. The name constructor exists
    // on every plain object, so it checks that inherited properties are not taken for dossiers.
    for (const unknown of ['A B', 'constructor']) {
      expect((await realJson(statsT1(unknown))).resultat.message).toBe('Dossier inconnu');
    }

    const second = { ...first, dossier: 'Y' };
    // Leaves out the crafted login envelope, so the login goes back to a normal answer, this time
    // around the given dossiers text.
    await account({
      stats: { A_B: second },
      dossiersText: '[{"codeechange":7}]',
      bodyText: { stats: '<b>' },
    });
    expect((await realJson(asT1())).reponse.dossiers).toBe('[{"codeechange":7}]');
    // bodyText replaces the entire HTTP body, so what arrives is not even JSON, although
    // statistics were given for the same code.
    expect(await (await real(statsT1('A_B'))).text()).toBe('<b>');
  });

  it('applies status, latency and hang per action', async () => {
    await account({ status: { login: 503 }, latencyMs: { stats: 150 }, hang: { login: true } });
    // The hang outweighs the status set beside it: no answer comes, and the 200 ms timeout makes
    // fetch reject.
    await expect(real(asT1(), { signal: AbortSignal.timeout(200) })).rejects.toThrow();

    await account({ status: { login: 503 }, latencyMs: { stats: 150 } });
    const res = await real(asT1());
    expect(res.status).toBe(503);
    // Just the HTTP status is changed; the body is still that of a successful login.
    expect((await res.json()).resultat.erreur).toBe(0);
    const started = performance.now();
    expect((await realJson(statsT1('TEST_01'))).resultat.erreur).toBe(0);
    // Ten milliseconds below the configured 150, because timers and the two clock readings are not
    // exact.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('serves stats per day, falling back to the stats of the code, else to an empty day', async () => {
    // Puts the total in a single slot, so the answers for A (10) and B (20) differ and cannot be
    // mixed up without failing.
    const byDay = (total: number) =>
      stats([day('2026-03-11', [depot({ caisses: [caisse({ ttc: { 20: total } })] })])], 'Jour');
    await account({
      dossiers: [{ codeechange: 'A', raisonsociale: 'Alpha' }, CODE_B],
      statsByDay: { A: { '2026-03-11': byDay(10) }, B: { '2026-03-11': byDay(20) } },
      stats: { A: stats([day('2026-03-18', [depot()])], 'Toujours') },
    });
    const statsOn = (code: string, jour: string) =>
      realJson(asT1({ action: 'InterrogerStats', codeechange: code, jour })).then((a) => a.reponse.stats);
    expect(await statsOn('A', '2026-03-11')).toBe(JSON.stringify(byDay(10)));
    expect(await statsOn('B', '2026-03-11')).toBe(JSON.stringify(byDay(20)));
    // On a day with no entry of its own, A falls back to the statistics of its code, whatever day
    // those are for.
    expect(JSON.parse(await statsOn('A', '2026-03-04')).dossier).toBe('Toujours');
    // B has nothing to fall back to, so the service makes up an empty day from the date asked and
    // the dossier's name.
    expect(JSON.parse(await statsOn('B', '2026-03-04'))).toEqual({
      dossier: 'Bêta',
      jours: [{ date: '2026-03-04', depots: [] }],
    });
  });

  it('sends the headers at once and trickles the body after the latency', async () => {
    await account({ latencyMs: { stats: 100 }, trickleMs: { stats: 300 } });
    const started = performance.now();
    const seen = await rawGet(`${base}${query(statsT1('TEST_01'))}`);
    expect(JSON.parse(seen.body).resultat.erreur).toBe(0);
    // The latency of 100 ms comes before the headers and the trickle of 300 ms after them. Both
    // bounds are a little lower to allow for timer precision.
    expect(seen.headersAt - started).toBeGreaterThanOrEqual(90);
    expect(seen.endAt - seen.headersAt).toBeGreaterThanOrEqual(250);
    expect(seen.pieces).toBeGreaterThanOrEqual(10);
  });

  it('logs the real requests of each licence in order, without passwords', async () => {
    await account({});
    await realJson(asT1());
    await realJson(statsT1('TEST_01'));
    // A request refused for its key is logged all the same, with keyOk false.
    await realJson(asT1({ key: 'bad' }));
    await realJson(envelope());
    const log = await control('requests?licence=T1');
    // The login entries have a null day, and the control calls do not appear among the real
    // requests.
    expect(log.body).toEqual([
      { action: 'InterrogerDossiers', codeechange: '', jour: null, keyOk: true },
      { action: 'InterrogerStats', codeechange: 'TEST_01', jour: '2026-03-18', keyOk: true },
      { action: 'InterrogerDossiers', codeechange: '', jour: null, keyOk: false },
    ]);
    expect(JSON.stringify(log.body)).not.toContain('pw');
    // One entry, although earlier tests sent many requests as DEMO: the reset before each test
    // empties the log too.
    expect((await control('requests?licence=DEMO')).body).toHaveLength(1);
  });

  // Each body breaks one rule of the account format, and the service has to refuse it when it is
  // posted, not when the account is first used.
  it.each([
    ['no licence', { password: 'x' }, 400],
    ['a status that is not HTTP', { licence: 'T', password: 'x', status: { login: 42 } }, 400],
    ['a list of texts that holds a number', { licence: 'T', password: 'x', statsText: { A: 1 } }, 400],
    [
      'stats by day under a day written DD-MM-YYYY',
      { licence: 'T', password: 'x', statsByDay: { A: { '18-03-2026': {} } } },
      400,
    ],
    ['stats by day that are a list', { licence: 'T', password: 'x', statsByDay: { A: [] } }, 400],
    ['a negative trickle', { licence: 'T', password: 'x', trickleMs: { stats: -1 } }, 400],
  ])('refuses an account with %s', async (_, body, status) => {
    expect((await control('account', body)).status).toBe(status);
  });

  it('refuses a body that does not say it is JSON', async () => {
    // The body itself is valid JSON; the declared type alone leads to the 415.
    const res = await control('account', { licence: 'T', password: 'x' }, { 'Content-Type': 'text/plain' });
    expect(res.status).toBe(415);
  });
});

describe('host check', () => {
  // The table is read before the server has a port, so the rows hold a marker that the test
  // replaces once base is known.
  const PORT = '{port}';
  it.each([
    [`127.0.0.1:${PORT}`, '/api/rest.php', 200],
    [`LocalHost:${PORT}`, '/__control/requests?licence=T1', 200],
    [`rebound.example:${PORT}`, '/api/rest.php', 403],
    [`rebound.example:${PORT}`, '/__control/requests?licence=T1', 403],
    ['127.0.0.1:1', '/api/rest.php', 403],
    ['127.0.0.1', '/api/rest.php', 403],
  ])('with the control API, Host %s on %s gets %i', async (host, path, status) => {
    const seen = await rawGet(`${base}${path}`, { Host: host.replace(PORT, new URL(base).port) });
    expect(seen.status).toBe(status);
    if (status === 403)
      expect(JSON.parse(seen.body)).toEqual({ status: 'error', message: 'Hôte non autorisé' });
  });

  it('leaves the service without control API open to any name', async () => {
    const open = createDemoService();
    await new Promise<void>((resolve) => open.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(open.address() as AddressInfo).port}/api/rest.php`;
    // An Android emulator reaches the computer's loopback as 10.0.2.2.
    expect((await rawGet(url, { Host: '10.0.2.2:8080' })).status).toBe(200);
    await new Promise((resolve) => open.close(resolve));
  });
});

describe('benchmark accounts', () => {
  // The plan behind BIG_S, from which the test builds the expected day itself to compare with what
  // the service sends.
  const small = bigAccounts()[0].plans[0];
  const asBig = (jour: string) => statsEnvelope('BIG_S', { licence: 'BIGS', motdepasse: 'big', jour });

  it('answers probes and logins while a day is being built, then that day, built once', async () => {
    // The promise's executor runs at once, so open already holds the real resolve when the server
    // is created.
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const steps: string[] = [];
    const held = createDemoService({
      big: true,
      now: () => clock,
      // Only the day under test goes on; the rest stays where it is.
      buildStep: (code, jour) => {
        // Recorded before the wait, so a day appears in steps as soon as its building begins, even
        // if it never goes on.
        steps.push(`${code} ${jour}`);
        return code === 'BIG_S' && jour === '2026-03-10' ? gate : new Promise(() => {});
      },
    });
    await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
    const at = `http://127.0.0.1:${(held.address() as AddressInfo).port}`;
    // Today's days are built as soon as the service listens.
    await vi.waitFor(() => expect(steps).toContain('BIG_S 2026-03-18'));

    const order: string[] = [];
    // Not awaited here: the request has to stay pending while the probe and the login are
    // answered.
    const dayText = fetch(`${at}${query(asBig('2026-03-10'))}`)
      .then((r) => r.text())
      .then((text) => {
        order.push('stats');
        return text;
      });
    // Without this wait the probe could be answered before the build had started, and the test
    // would prove nothing.
    await vi.waitFor(() => expect(steps).toContain('BIG_S 2026-03-10'));
    expect(await (await fetch(`${at}/api/rest.php`)).json()).toEqual({ status: 'ok' });
    order.push('probe');
    expect((await (await fetch(`${at}${query(envelope())}`)).json()).resultat.erreur).toBe(0);
    order.push('login');
    open();
    const text = await dayText;
    // The statistics come last because the gate opened after the other two had been answered. A
    // build that blocked the service would have left them waiting as well.
    expect(order).toEqual(['probe', 'login', 'stats']);
    const whole = {
      resultat: { erreur: 0, message: '' },
      reponse: { stats: JSON.stringify(buildStats(small, '2026-03-10', clock)) },
    };
    // Compared as text, so the order of the properties has to match too, with resultat before
    // reponse.
    expect(text).toBe(JSON.stringify(whole));

    const built = steps.length;
    expect(await (await fetch(`${at}${query(asBig('2026-03-10'))}`)).text()).toBe(text);
    // The second request added no build step, so the day came from what the service had kept.
    expect(steps).toHaveLength(built);
    held.closeAllConnections();
    await new Promise((resolve) => held.close(resolve));
  });

  it("keeps today's day whatever else is asked, and does not build a day whose request went away", async () => {
    const steps: string[] = [];
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const held = createDemoService({
      big: true,
      control: true,
      now: () => clock,
      // No room for any past day: each goes as soon as it is sent.
      bigCacheBytes: 1,
      // The larger dossiers' days never end; the day under test waits for the gate.
      buildStep: (code, jour) => {
        steps.push(`${code} ${jour}`);
        if (code !== 'BIG_S') return new Promise(() => {});
        // The first of March waits for the gate; undefined lets the other days of BIG_S go
        // straight on.
        return jour === '2026-03-01' ? gate : undefined;
      },
    });
    await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
    const at = `http://127.0.0.1:${(held.address() as AddressInfo).port}`;
    const ask = (jour: string) => fetch(`${at}${query(asBig(jour))}`).then((r) => r.text());
    // Counts steps, not finished builds, and one build may take several. The checks below
    // therefore compare counts from before and after.
    const built = (jour: string) => steps.filter((s) => s === `BIG_S ${jour}`).length;
    const logged = async (jour: string) =>
      ((await (await fetch(`${at}/__control/requests?licence=BIGS`)).json()) as LoggedRequest[]).some(
        (r) => r.jour === jour,
      );
    // The start of BIG_M is taken as the sign that today's day of BIG_S is done, so the count read
    // next has stopped growing.
    await vi.waitFor(() => expect(steps).toContain('BIG_M 2026-03-18'));

    const today = built('2026-03-18');
    for (const jour of ['2026-03-10', '2026-03-11', '2026-03-12']) await ask(jour);
    await ask('2026-03-18');
    // Three past days have been through a cache with no room for them, yet today's day needed no
    // further step.
    expect(built('2026-03-18')).toBe(today);
    const before = built('2026-03-10');
    await ask('2026-03-10');
    // The past day had been dropped after it was sent, so asking again builds it anew.
    expect(built('2026-03-10')).toBeGreaterThan(before);

    // One past day is built at a time: the held one, while two more wait their turn.
    const heldDay = ask('2026-03-01');
    await vi.waitFor(() => expect(built('2026-03-01')).toBe(1));
    const kept = ask('2026-03-02');
    // Waits for the log so that the second of March is known to have reached the service before
    // the request that will be abandoned.
    await vi.waitFor(async () => expect(await logged('2026-03-02')).toBe(true));
    // The service has seen it once its handler has run; its leaving once the socket closed.
    const seen = new Promise<Socket>((resolve) =>
      held.on('request', (req: http.IncomingMessage) => {
        if (req.url?.includes('2026-03-03')) resolve(req.socket);
      }),
    );
    // With agent false the request has a socket of its own, so destroying it closes that
    // connection and no other.
    const leaving = http.get(`${at}${query(asBig('2026-03-03'))}`, { agent: false });
    // Destroying the request raises an error event, which would fail the run if nothing listened
    // for it.
    leaving.on('error', () => {});
    const socket = await seen;
    // Registered before the destroy, or the close event could pass before anyone waited for it.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    leaving.destroy();
    await closed;
    // The gate opens once the service's side of the socket has closed, so the abandoned day's turn
    // comes when its client is known to be gone.
    open();
    await Promise.all([heldDay, kept]);
    // The second of March was built after its wait, which shows that waiting days do go on; the
    // third, whose client had left, took no step at all.
    expect([built('2026-03-02') > 0, built('2026-03-03')]).toEqual([true, 0]);
    held.closeAllConnections();
    await new Promise((resolve) => held.close(resolve));
  });
});
