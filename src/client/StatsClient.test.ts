/*
 * Exercises StatsClient over a scripted network, so no request leaves the process. setup builds a
 * client whose fetch records each address and picks an answer by its form: an address without a
 * query is the probe, one with a query is the real request. The client's operations resolve to an
 * Outcome, so the cases compare success and failure values and do not catch exceptions. Tests
 * about time limits switch to fake timers before calling the client, follow the promise with watch
 * and move the clock by hand to either side of the limit; afterEach puts the real timers back.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../settings';
import { day, depot, envelope, stats } from '../test-support/factories';
import type { Failure, Outcome } from './outcome';
import { StatsClient } from './StatsClient';

const settings: Settings = {
  debug: false,
  serviceEndpoint: 'https://stats.test/api/rest.php',
  devEndpoint: 'http://127.0.0.1:8080/api/rest.php',
  requestKeyPrefix: 'ABCDEFG',
  topArticles: false,
  autoRefreshMin: 0,
};

/**
 * One scripted answer. `headersAfterMs` delays the response; `chunks` send the body piece by
 * piece, `everyMs` apart. Like a real fetch, an abort fails whatever has not arrived yet.
 */
type Answer =
  | { status?: number; body?: string; headersAfterMs?: number; chunks?: string[]; everyMs?: number }
  | 'network'
  | 'silent';

/**
 * Plays one answer in two stages, as fetch does: the promise settles with the headers, then the
 * stream delivers the body. An abort must be able to strike in either stage, hence the two
 * listeners on the signal.
 */
function respond(a: Answer, signal: AbortSignal | undefined): Promise<Response> {
  if (a === 'network') return Promise.reject(new TypeError('Failed to fetch'));
  return new Promise((resolve, reject) => {
    const aborted = () => signal?.reason ?? new DOMException('aborted', 'AbortError');
    signal?.addEventListener('abort', () => reject(aborted()));
    // Leaves the promise pending, so an abort is the one thing that can settle it.
    if (a === 'silent') return;
    const encoder = new TextEncoder();
    const chunks = a.chunks ?? [a.body ?? '{}'];
    let next = 0;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Once the promise has resolved with a Response, rejecting it has no effect. The stream
        // needs its own listener to make a body that is still being read fail.
        signal?.addEventListener('abort', () => controller.error(aborted()));
      },
      // The stream asks again after the returned promise resolves, which spaces the pieces.
      // Closing costs one more wait: two chunks 100 ms apart arrive at 100 and 200 ms, and the
      // body ends at 300 ms.
      pull(controller) {
        return new Promise<void>((done) => {
          setTimeout(() => {
            // An abort has already put the stream in error, and enqueueing or closing it then
            // would throw.
            if (signal?.aborted) return done();
            if (next < chunks.length) controller.enqueue(encoder.encode(chunks[next++]));
            else controller.close();
            done();
          }, a.everyMs ?? 0);
        });
      },
    });
    setTimeout(() => resolve(new Response(body, { status: a.status ?? 200 })), a.headersAfterMs ?? 0);
  });
}

/** A client over a scripted network: the probe's answer, then the real request's. */
function setup(opts: { probe?: Answer; real?: Answer; now?: Date; debug?: boolean } = {}) {
  const urls: string[] = [];
  // Months count from 0, so this is 18 March 2026 in local time, the date the expected keys and
  // days are written for.
  let now = opts.now ?? new Date(2026, 2, 18, 15, 42);
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    urls.push(url);
    // The probe goes to the bare endpoint and the real request carries its envelope in the query,
    // so the question mark tells them apart.
    const real = url.includes('?');
    return respond(
      real ? (opts.real ?? { body: '{}' }) : (opts.probe ?? { body: '{"status":"ok"}' }),
      init?.signal ?? undefined,
    );
  }) as unknown as typeof globalThis.fetch;
  const client = new StatsClient({
    settings: { ...settings, debug: opts.debug ?? false },
    // Reads the variable at each call, so setNow moves the time of a client that already exists.
    clock: () => now,
    fetch,
  });
  // Decodes the envelopes actually sent, leaving out the probes, in the order the requests went
  // out.
  const envelopes = () =>
    urls
      .filter((u) => u.includes('?'))
      .map((u) => JSON.parse(new URL(u).searchParams.get('parametres') ?? ''));
  return { client, urls, envelopes, setNow: (d: Date) => (now = d) };
}

/**
 * Works out the expected key apart from the client: the MD5, in hexadecimal, of the settings'
 * prefix followed by the date as day-month-year, for example "ABCDEFG18-03-2026". The prefix here
 * must stay equal to requestKeyPrefix above.
 */
const keyFor = (date: string) => bytesToHex(md5(utf8ToBytes(`ABCDEFG${date}`)));
const json = (value: unknown) => ({ body: JSON.stringify(value) });
/**
 * The payload is encoded twice, because the envelope carries the statistics as a JSON text inside
 * its own JSON.
 */
const statsAnswer = (payload: unknown, erreur: unknown = 0) =>
  json(envelope({ stats: JSON.stringify(payload) }, erreur));
const failureOf = <T>(outcome: Outcome<T>): Failure | undefined => (outcome.ok ? undefined : outcome.failure);

/** Follows a promise under fake timers: `done()` tells whether it has settled yet. */
function watch<T>(promise: Promise<T>) {
  let settled = false;
  let value: T | undefined;
  void promise.then((v) => {
    settled = true;
    value = v;
  });
  return { done: () => settled, value: () => value };
}

beforeEach(() => {
  // The client traces each step on the console.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Without this, a test that froze the clock would leave the next one waiting on timers that never
// fire.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request envelope', () => {
  // The comparison is on the text itself, so a change in member order, an added space or a missing
  // null fails it. The second call shows the quote in the password escaped and jour added last.
  it('is compact JSON in member order, with null for missing credentials and no day for a login', () => {
    const { client } = setup();
    expect(client.parametres(null, null, 'InterrogerDossiers', '')).toBe(
      `{"key":"${keyFor('18-03-2026')}","licence":null,"motdepasse":null,"action":"InterrogerDossiers","codeechange":""}`,
    );
    expect(client.parametres('C1', 'p"w', 'InterrogerStats', 'HALLES_01', '2026-03-18')).toBe(
      `{"key":"${keyFor('18-03-2026')}","licence":"C1","motdepasse":"p\\"w","action":"InterrogerStats","codeechange":"HALLES_01","jour":"2026-03-18"}`,
    );
  });

  // The undefined in the first row stands for a member absent from the decoded envelope, since
  // JSON has no undefined.
  it('sends a login without exchange code or day, and the statistics with the dossier and day asked', async () => {
    const { client, envelopes } = setup();
    await client.login('C', 'p');
    await client.stats('C', 'p', 'HALLES_01', '2026-03-17');
    expect(envelopes().map((e) => [e.action, e.codeechange, e.jour])).toEqual([
      ['InterrogerDossiers', '', undefined],
      ['InterrogerStats', 'HALLES_01', '2026-03-17'],
    ]);
  });

  // The two instants are two seconds apart, on either side of midnight. The same client must
  // change both values, so neither may be kept from the first request.
  it('changes its key and its current day at local midnight', async () => {
    const { client, envelopes, setNow } = setup({ now: new Date(2026, 2, 18, 23, 59, 59) });
    expect(client.today()).toBe('2026-03-18');
    await client.stats('C', 'p', 'D', client.today());
    setNow(new Date(2026, 2, 19, 0, 0, 1));
    expect(client.today()).toBe('2026-03-19');
    await client.stats('C', 'p', 'D', client.today());
    const [a, b] = envelopes();
    expect([a.key, a.jour]).toEqual([keyFor('18-03-2026'), '2026-03-18']);
    expect([b.key, b.jour]).toEqual([keyFor('19-03-2026'), '2026-03-19']);
  });

  // The first address is the probe's, the second the real request's. The space and the & in the
  // credentials check that the encoding can be undone without loss and adds no second query
  // member.
  it('goes to the development endpoint in debug builds, form-encoded in one "parametres" member', async () => {
    const { client, urls } = setup({ debug: true });
    await client.login('C 1', 'p&w');
    expect(urls[0]).toBe(settings.devEndpoint);
    const real = new URL(urls[1]);
    expect(real.origin + real.pathname).toBe(settings.devEndpoint);
    expect([...real.searchParams.keys()]).toEqual(['parametres']);
    expect(JSON.parse(real.searchParams.get('parametres') ?? '')).toMatchObject({
      licence: 'C 1',
      motdepasse: 'p&w',
    });
    expect(setup().client.endpoint()).toBe(settings.serviceEndpoint);
  });

  it('never writes the password or the request address in its trace', async () => {
    const { client } = setup({ real: json(envelope({ dossiers: '[]' })) });
    await client.login('C', 'secret-pw');
    await setup({ real: 'network' }).client.stats('C', 'secret-pw', 'D', '2026-03-18');
    const lines = vi.mocked(console.log).mock.calls.map((c) => c.join(' '));
    // Without this line the next check would pass on an empty trace and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.includes('secret-pw') || l.includes('parametres'))).toEqual([]);
  });
});

describe('connectivity probe', () => {
  // The last member tells whether the service counts as reachable. The content of the JSON does
  // not matter, so a bare 0 passes, while an HTML page sent with status 200 does not.
  const cases: [string, Answer, boolean][] = [
    ['200 with JSON', { body: '{"anything":1}' }, true],
    ['200 with a JSON number', { body: '0' }, true],
    ['200 with a body that is not JSON', { body: '<html>' }, false],
    ['an error status', { status: 500, body: '{}' }, false],
    ['a network failure', 'network', false],
  ];
  it.each(cases)('%s', async (_name, probe, reachable) => {
    const { client, urls } = setup({ probe, real: json(envelope({ dossiers: '[]' })) });
    expect(await client.probe()).toBe(reachable);
    // A failed probe is the end of the operation: no real request goes out.
    const login = await client.login('C', 'p');
    expect(failureOf(login)).toEqual(reachable ? undefined : { kind: 'unreachable' });
    expect(urls.filter((u) => u.includes('?'))).toHaveLength(reachable ? 1 : 0);
  });

  // The login runs its own probe from the same instant, so both are still pending at 4900 ms and
  // both have ended by 5100 ms.
  it('gives up after 5000 ms, and the operation reports the service unreachable', async () => {
    vi.useFakeTimers();
    const { client, urls } = setup({ probe: 'silent' });
    const probe = watch(client.probe());
    const login = watch(client.login('C', 'p'));
    await vi.advanceTimersByTimeAsync(4900);
    expect([probe.done(), login.done()]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(200);
    expect(probe.value()).toBe(false);
    expect(failureOf(login.value() as Outcome<unknown>)).toEqual({ kind: 'unreachable' });
    expect(urls.filter((u) => u.includes('?'))).toEqual([]);
  });
});

describe('login', () => {
  // The code is written with a space here and expected back as HALLES_01, so decoding is also held
  // to replace the space with an underscore.
  const dossiers = [{ codeechange: 'HALLES 01', raisonsociale: 'Les Halles', symboledevise: '€' }];
  // Three failures are kept apart: refused needs a message that can be shown, unreadable covers an
  // answer that came but cannot be understood, and unreachable covers an error status or a network
  // failure. An empty list of dossiers is a success, whereas a missing list is unreadable.
  const cases: [string, Answer, Outcome<unknown>][] = [
    [
      'accepted: the dossiers, decoded',
      json(envelope({ dossiers: JSON.stringify(dossiers) })),
      { ok: true, value: [{ codeechange: 'HALLES_01', raisonsociale: 'Les Halles', symboledevise: '€' }] },
    ],
    ['accepted with "0" as a text', json(envelope({ dossiers: '[]' }, '0')), { ok: true, value: [] }],
    [
      'refused: the service message, a list joined by commas',
      json(envelope({}, 1, ['Licence', 'expirée'])),
      { ok: false, failure: { kind: 'refused', message: 'Licence,expirée' } },
    ],
    [
      'refused with "1" as a text',
      json(envelope({}, '1', 'Mot de passe incorrect')),
      { ok: false, failure: { kind: 'refused', message: 'Mot de passe incorrect' } },
    ],
    ['a body that is not JSON', { body: 'oops' }, { ok: false, failure: { kind: 'unreadable' } }],
    // Nothing says success and nothing can be told: no empty message box.
    ...(
      [
        ['an empty object', {}],
        ['a null outcome', { resultat: null }],
        ['"erreur" false', { resultat: { erreur: false }, reponse: { dossiers: '[]' } }],
        ['"erreur" "0x0"', { resultat: { erreur: '0x0', message: '' }, reponse: { dossiers: '[]' } }],
        ['a refusal without words', { resultat: { erreur: 1, message: [] } }],
      ] as const
    ).map(([name, body]): [string, Answer, Outcome<unknown>] => [
      `${name}: unreadable`,
      json(body),
      { ok: false, failure: { kind: 'unreadable' } },
    ]),
    ['a body of null', { body: 'null' }, { ok: false, failure: { kind: 'unreadable' } }],
    ['a body that is a list', { body: '[]' }, { ok: false, failure: { kind: 'unreadable' } }],
    [
      'accepted, with a dossier list that is not JSON',
      json(envelope({ dossiers: '{nope' })),
      { ok: false, failure: { kind: 'unreadable' } },
    ],
    [
      'accepted, without any dossier list',
      json(envelope({})),
      { ok: false, failure: { kind: 'unreadable' } },
    ],
    ['an error status', { status: 500, body: '{}' }, { ok: false, failure: { kind: 'unreachable' } }],
    ['a network failure', 'network', { ok: false, failure: { kind: 'unreachable' } }],
  ];
  it.each(cases)('%s', async (_name, real, outcome) => {
    expect(await setup({ real }).client.login('C', 'p')).toEqual(outcome);
  });

  // The columns after the name are the probe's answer, the real answer and the delay before the
  // abort. An undefined probe falls back on setup's default answer, which lets the operation reach
  // the real request.
  it.each([
    ['before it starts', 'silent', 'silent', 0],
    ['during the probe', 'silent', 'silent', 100],
    ['during the real request', undefined, 'silent', 100],
  ] as [string, Answer | undefined, Answer, number][])(
    'stops when its signal aborts %s, and resolves as cancelled at once',
    async (_name, probe, real, afterMs) => {
      vi.useFakeTimers();
      const { client, urls } = setup({ probe, real });
      const controller = new AbortController();
      // Aborted before the call, the login must send nothing; the second abort further down then
      // changes nothing.
      if (afterMs === 0) controller.abort();
      const login = watch(client.login('C', 'p', controller.signal));
      await vi.advanceTimersByTimeAsync(afterMs);
      controller.abort();
      // Moving the clock by 0 ms lets the pending promise callbacks run without giving a time
      // limit the chance to expire.
      await vi.advanceTimersByTimeAsync(0);
      expect(login.value()).toEqual({ ok: false, failure: { kind: 'cancelled' } });
      // No request when the signal was already aborted, one when the silent probe was cut short,
      // two when the probe had answered and the real request was pending.
      expect(urls.length, 'requests sent').toBe(afterMs === 0 ? 0 : probe ? 1 : 2);
    },
  );

  // The probe answers at once here, so practically the whole wait belongs to the real request. The
  // failure is timeout and not unreachable, because the probe did get through.
  it('gives up on a silent service after 20 s, not before', async () => {
    vi.useFakeTimers();
    const login = watch(setup({ real: 'silent' }).client.login('C', 'p'));
    await vi.advanceTimersByTimeAsync(19_900);
    expect(login.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(login.value()).toEqual({ ok: false, failure: { kind: 'timeout' } });
  });
});

describe('statistics', () => {
  const NOW = new Date(2026, 2, 18, 15, 42);
  const oneDay = stats(day('2026-03-18', [depot()]));
  const askDay = (real: Answer, jour = '2026-03-18') =>
    setup({ real, now: NOW }).client.stats('C', 'p', 'D', jour);

  it('answers with the payload, the day asked for and the time of the load', async () => {
    expect(await askDay(statsAnswer(oneDay))).toEqual({
      ok: true,
      value: { jour: '2026-03-18', stats: oneDay, loadedAt: NOW },
    });
  });

  // In the second half the probe is scripted as silent, so a client that still sent one could not
  // succeed. The recorded addresses confirm that the real request went out alone.
  it('probes first unless the caller has just probed for it and the requests sent with it', async () => {
    const probed = setup({ real: statsAnswer(oneDay), now: NOW });
    await probed.client.stats('C', 'p', 'D', '2026-03-18');
    expect(probed.urls.map((u) => u.includes('?'))).toEqual([false, true]);
    const direct = setup({ probe: 'silent', real: statsAnswer(oneDay), now: NOW });
    expect(await direct.client.stats('C', 'p', 'D', '2026-03-18', { probe: false })).toMatchObject({
      ok: true,
    });
    expect(direct.urls.map((u) => u.includes('?'))).toEqual([true]);
  });

  // Each row gives the answer, the day asked for and the failure expected. A no-data failure
  // carries the date of the first day in the payload, or the day asked for when the list is empty;
  // a second day with depots does not rescue an empty first one.
  const failures: [string, Answer, string, Failure][] = [
    [
      'an empty first day: no data, named by the date the service gave',
      statsAnswer(stats(day('2013-05-16', []), day('2013-05-17', [depot()]))),
      '2026-03-18',
      { kind: 'no-data', day: '2013-05-16' },
    ],
    [
      'no day at all: no data, named by the day asked for',
      json(envelope({ stats: '{"jours":[]}' })),
      '2026-03-18',
      { kind: 'no-data', day: '2026-03-18' },
    ],
    [
      'a first day without its depots list',
      json(envelope({ stats: '{"jours":[{"date":"2026-03-17"}]}' })),
      '2026-03-17',
      { kind: 'no-data', day: '2026-03-17' },
    ],
    [
      'accepted with "0" as a text, but empty',
      statsAnswer(stats(day('2026-03-18', [])), '0'),
      '2026-03-18',
      { kind: 'no-data', day: '2026-03-18' },
    ],
    [
      'refused',
      json(envelope({}, 2, 'Dossier inconnu')),
      '2026-03-18',
      { kind: 'refused', message: 'Dossier inconnu' },
    ],
    [
      'a payload that is not JSON',
      json(envelope({ stats: '{not json' })),
      '2026-03-18',
      { kind: 'unreadable' },
    ],
    ['a payload that is a list', json(envelope({ stats: '[1]' })), '2026-03-18', { kind: 'unreadable' }],
    ['a body that is not JSON', { body: '<html>' }, '2026-03-18', { kind: 'unreadable' }],
    ['a body of null', { body: 'null' }, '2026-03-18', { kind: 'unreadable' }],
    ['an error status', { status: 503 }, '2026-03-18', { kind: 'unreachable' }],
    ['a network failure', 'network', '2026-03-18', { kind: 'unreachable' }],
  ];
  it.each(failures)('%s', async (_name, real, jour, failure) => {
    expect(await askDay(real, jour)).toEqual({ ok: false, failure });
  });

  describe('figures of another day or another dossier are unreadable', () => {
    // Passing undefined removes the dossier member altogether, whereas an empty text keeps it, so
    // both ways of naming no dossier can be tested.
    const named = (dossier: string | undefined, date = '2026-03-18') => {
      const payload = stats(day(date, [depot()]));
      if (dossier === undefined) delete payload.dossier;
      else payload.dossier = dossier;
      return payload;
    };
    // The request is always for HALLES_01 on 18 March 2026; what varies is the payload that comes
    // back and the name the caller says it expects.
    const ask = (payload: ReturnType<typeof named>, name?: string) =>
      setup({ real: statsAnswer(payload), now: NOW }).client.stats('C', 'p', 'HALLES_01', '2026-03-18', {
        name,
      });
    // Names match regardless of case, accents and extra spaces, so "  sarl  les HALLES " stands
    // for "SARL Les Halles". The code is accepted in place of the name, with a space or an
    // underscore. A payload that names no dossier, or a caller that gives no name, leaves nothing
    // to compare, but the date of the day before is refused even under the right name.
    it.each([
      ['the day before', named('SARL Les Halles', '2026-03-17'), 'SARL Les Halles', false],
      ['another dossier by name', named('Épicerie Martin'), 'SARL Les Halles', false],
      ['its own name', named('SARL Les Halles'), 'SARL Les Halles', true],
      ['its own name, spaced and cased otherwise', named('  sarl  les HALLES '), 'SARL Les Halles', true],
      ['its own name without its accents', named('Epicerie Martin'), 'Épicerie Martin', true],
      ['its code as sent', named('HALLES_01'), 'SARL Les Halles', true],
      ['its code as first written, with its space', named('HALLES 01'), 'SARL Les Halles', true],
      ['no dossier named', named(undefined), 'SARL Les Halles', true],
      ['an empty name', named(''), 'SARL Les Halles', true],
      ['any name, when the name asked is not known', named('Épicerie Martin'), undefined, true],
    ])('%s', async (_, payload, name, accepted) => {
      const outcome = await ask(payload, name);
      expect(outcome.ok ? 'accepted' : outcome.failure).toEqual(
        accepted ? 'accepted' : { kind: 'unreadable' },
      );
    });
    // The date differs from the day asked for, which would make a day with depots unreadable. An
    // empty day is reported as no data instead, and premier_jour comes back as firstDay.
    it('an empty day stays no data, named by its own date, with the first day when told', async () => {
      const payload = { ...stats(day('2024-12-31', [])), premier_jour: '2025-01-01' };
      expect(await ask(payload as never, 'SARL Les Halles')).toEqual({
        ok: false,
        failure: { kind: 'no-data', day: '2024-12-31', firstDay: '2025-01-01' },
      });
    });
  });

  // The two requests run on the same fake clock, with headers 100 ms after and 100 ms before the
  // limit, so 6000 ms is enough to settle both.
  it('waits 5 s for the answer to start, not more', async () => {
    vi.useFakeTimers();
    const late = watch(askDay({ ...statsAnswer(oneDay), headersAfterMs: 5100 }));
    const inTime = watch(askDay({ ...statsAnswer(oneDay), headersAfterMs: 4900 }));
    await vi.advanceTimersByTimeAsync(6000);
    expect(failureOf(late.value() as Outcome<unknown>)).toEqual({ kind: 'timeout' });
    expect(inTime.value()?.ok).toBe(true);
  });

  /** The answer's headers at once, then its body in ten pieces spread over `ms`. */
  const trickling = (ms: number): Answer => {
    const text = statsAnswer(oneDay).body;
    // Rounding up makes ten slices cover the whole text: 95 characters give slices of 10, the last
    // holding 5.
    const size = Math.ceil(text.length / 10);
    const chunks = Array.from({ length: 10 }, (_, i) => text.slice(i * size, (i + 1) * size));
    return { chunks, everyMs: ms / 10 };
  };

  // The 5 s limit applies to the start of the answer and must not cut the body. Pieces come every
  // 700 ms, the last at 7000 ms, and the stream closes at 7700 ms, so the result is pending at
  // 6000 ms and there by 8000 ms.
  it('accepts a body that takes 7 s once the answer has started', async () => {
    vi.useFakeTimers();
    const slow = watch(askDay(trickling(7000)));
    await vi.advanceTimersByTimeAsync(6000);
    expect(slow.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(slow.value()).toMatchObject({ ok: true, value: { stats: oneDay } });
  });

  // With a piece every 7 s, eight have arrived by 59,900 ms and the body is still incomplete at
  // 60,200 ms. The failure is slow and not timeout, which keeps an answer that had started apart
  // from one that never did.
  it('gives up on a body still arriving 60 s after the answer started, and says it was too slow', async () => {
    vi.useFakeTimers();
    const endless = watch(askDay(trickling(70_000)));
    await vi.advanceTimersByTimeAsync(59_900);
    expect(endless.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(endless.value()).toEqual({ ok: false, failure: { kind: 'slow' } });
  });

  // The three requests share one clock moved past 60 s, which covers a body completed in time, one
  // still arriving and headers that came too late. The body must equal the service's text exactly,
  // still inside its envelope, and the day, code and name travel with it for a later check.
  it('hands a day’s answer unread, as it came, with what to check it against and within the same bounds', async () => {
    vi.useFakeTimers();
    const unread = (real: Answer) =>
      setup({ real, now: NOW }).client.statsBytes('C', 'p', 'D', '2026-03-18', { name: 'SARL Les Halles' });
    const inTime = watch(unread(trickling(7000)));
    const endless = watch(unread(trickling(70_000)));
    const late = watch(unread({ ...statsAnswer(oneDay), headersAfterMs: 5100 }));
    await vi.advanceTimersByTimeAsync(60_200);
    const got = inTime.value();
    expect(got?.ok && got.value.asked).toEqual({
      jour: '2026-03-18',
      codeechange: 'D',
      name: 'SARL Les Halles',
    });
    expect(got?.ok && got.value.loadedAt).toEqual(NOW);
    const text = got?.ok ? await got.value.body.text() : '';
    expect(text).toBe(statsAnswer(oneDay).body);
    expect(endless.value()).toEqual({ ok: false, failure: { kind: 'slow' } });
    expect(late.value()).toEqual({ ok: false, failure: { kind: 'timeout' } });
  });

  // The probe is answered, so this limit is that of the statistics request itself, shorter than
  // the 20 s granted to a login.
  it('gives up on a silent service after 5 s', async () => {
    vi.useFakeTimers();
    const silent = watch(askDay('silent'));
    await vi.advanceTimersByTimeAsync(5100);
    expect(silent.value()).toEqual({ ok: false, failure: { kind: 'timeout' } });
  });
});
