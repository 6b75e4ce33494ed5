/*
 * Drives RequestManager against a scripted fetch and checks what it sends, when it calls back and
 * what it leaves in the store. Requests made through the manager go out in two steps: a probe of
 * the bare endpoint, then, if that succeeds, the real request with its JSON envelope in the query
 * string. The setup helper scripts one answer for each step, records the URLs in call order and
 * lets a test move the clock. The statistics tests start from a store that already holds a day, so
 * a kept day can be told from a replaced one.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it, vi } from 'vitest';
import { DataManager } from '../state/DataManager';
import { day, depot, envelope, stats } from '../test-support/factories';
import { RequestManager, UNREADABLE_STATS_MESSAGE } from './RequestManager';

const settings = {
  debug: false,
  serviceEndpoint: 'https://stats.test/api/rest.php',
  devEndpoint: 'http://127.0.0.1:8080/api/rest.php',
  requestKeyPrefix: 'ABCDEFG',
  topArticles: false,
};

type Answer = { status?: number; body?: string } | 'network' | 'timeout';

/** A request manager over a scripted network: the probe's answer, then the real request's. */
function setup(opts: { probe?: Answer; real?: Answer; now?: Date; debug?: boolean } = {}) {
  const urls: string[] = [];
  const ui = { showDialog: vi.fn(), plainAlert: vi.fn() };
  // Months count from 0, so this is 18 March 2026, 15:42 local time. The clock passed to the
  // manager reads this variable on each call, which is what makes setNow take effect on a manager
  // already built.
  let now = opts.now ?? new Date(2026, 2, 18, 15, 42);
  const answer = (a: Answer, init?: RequestInit): Promise<Response> => {
    if (a === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    // This promise settles only through the request's abort signal, and rejects with the signal's
    // own reason. A request sent without a signal would stay pending for good.
    if (a === 'timeout') {
      return new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    }
    // A Response body can be read only once, so each call gets a new one.
    return Promise.resolve(new Response(a.body ?? '{}', { status: a.status ?? 200 }));
  };
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    urls.push(url);
    // The query string tells the two steps apart: the probe's URL has none, the real request's has
    // one.
    return answer(
      url.includes('?') ? (opts.real ?? { body: '{}' }) : (opts.probe ?? { body: '{"status":"ok"}' }),
      init,
    );
  }) as unknown as typeof globalThis.fetch;
  // A time-out signal on the (fakeable) timers, where AbortSignal.timeout is not.
  const timeoutSignal = (ms: number) => {
    const controller = new AbortController();
    setTimeout(() => controller.abort(new DOMException('timed out', 'TimeoutError')), ms);
    return controller.signal;
  };
  const manager = new RequestManager({
    ui,
    settings: { ...settings, debug: opts.debug ?? false },
    clock: () => now,
    fetch,
    timeoutSignal,
  });
  // Envelopes of the real requests only, in sending order. searchParams has already undone the URL
  // encoding; a missing member becomes '', which JSON.parse rejects, so the test fails instead of
  // passing on nothing.
  const envelopes = () =>
    urls
      .filter((u) => u.includes('?'))
      .map((u) => JSON.parse(new URL(u).searchParams.get('parametres') ?? ''));
  return { manager, ui, urls, envelopes, setNow: (d: Date) => (now = d) };
}

/**
 * The key is the hex MD5 of the prefix followed directly by the day as DD-MM-YYYY: for 18 March
 * 2026 the hashed text is "ABCDEFG18-03-2026". The envelope's "jour" uses the other order,
 * 2026-03-18.
 */
const keyFor = (date: string) => bytesToHex(md5(utf8ToBytes(`ABCDEFG${date}`)));
/**
 * Waits one timer turn, so that promise callbacks already queued run first. It needs real timers:
 * under vi.useFakeTimers it would never resolve unless the clock was advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('request envelope', () => {
  it('is compact JSON in member order, with null for missing credentials and no day for a login', () => {
    const { manager } = setup();
    // Compared as text, so member order and spacing count. An undefined licence must be turned
    // into null, since JSON.stringify would drop the member.
    expect(manager.getParametresString(undefined, null, 'InterrogerDossiers')).toBe(
      `{"key":"${keyFor('18-03-2026')}","licence":null,"motdepasse":null,"action":"InterrogerDossiers","codeechange":""}`,
    );
    manager.setCodeEchange('HALLES_01');
    expect(manager.getParametresString('C1', 'p"w', 'InterrogerStats', '2026-03-18')).toBe(
      `{"key":"${keyFor('18-03-2026')}","licence":"C1","motdepasse":"p\\"w","action":"InterrogerStats","codeechange":"HALLES_01","jour":"2026-03-18"}`,
    );
  });

  it('changes its key and day at local midnight', async () => {
    const { manager, envelopes, setNow } = setup({ now: new Date(2026, 2, 18, 23, 59, 59) });
    const store = new DataManager();
    manager.getFlashCaisse('C', 'p', store, null, null);
    // The first envelope must be built before the clock moves, because that happens only after the
    // probe has answered. Without this wait both requests could carry 19 March.
    await settle();
    setNow(new Date(2026, 2, 19, 0, 0, 1));
    manager.getFlashCaisse('C', 'p', store, null, null);
    await settle();
    const [a, b] = envelopes();
    expect([a.key, a.jour]).toEqual([keyFor('18-03-2026'), '2026-03-18']);
    expect([b.key, b.jour]).toEqual([keyFor('19-03-2026'), '2026-03-19']);
  });

  it('goes to the development endpoint in debug builds, form-encoded in one "parametres" member', async () => {
    const { manager, urls } = setup({ debug: true });
    manager.login(null, 'C 1', 'p&w', null, () => {});
    await settle();
    expect(urls[0]).toBe(settings.devEndpoint);
    const real = new URL(urls[1]);
    expect(real.origin + real.pathname).toBe(settings.devEndpoint);
    // An unescaped "&" in the password would cut the value short and add a second member here.
    expect([...real.searchParams.keys()]).toEqual(['parametres']);
    expect(JSON.parse(real.searchParams.get('parametres') ?? '').motdepasse).toBe('p&w');
  });
});

describe('connectivity probe', () => {
  // Name, probe answer, and whether the real request may follow. Status and parseable JSON decide,
  // not the content: even 0, a falsy value, passes.
  const cases: [string, Answer, boolean][] = [
    ['200 with JSON', { body: '{"anything":1}' }, true],
    ['200 with a JSON number', { body: '0' }, true],
    ['200 with a body that is not JSON', { body: '<html>' }, false],
    ['an error status', { status: 500, body: '{}' }, false],
    ['a network failure', 'network', false],
  ];
  it.each(cases)('%s', async (_name, probe, reachable) => {
    const { manager } = setup({ probe });
    const request = vi.fn();
    const error = vi.fn();
    manager.executeAjaxRequest(request, error);
    // Waits for either callback; the next line then tells which one it was.
    await vi.waitFor(() => expect(request.mock.calls.length + error.mock.calls.length).toBe(1));
    expect(request).toHaveBeenCalledTimes(reachable ? 1 : 0);
  });

  it('gives up after 5000 ms', async () => {
    vi.useFakeTimers();
    try {
      const { manager } = setup({ probe: 'timeout' });
      const error = vi.fn();
      manager.executeAjaxRequest(() => {}, error);
      // 4900 ms and then 200 more bracket the 5000 ms limit.
      await vi.advanceTimersByTimeAsync(4900);
      expect(error).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(error).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('login request', () => {
  it('hides the overlay once the real request ends, whatever its answer', async () => {
    const answers: [Answer, number][] = [
      [{ body: JSON.stringify(envelope({ dossiers: '[]' })) }, 1],
      [{ status: 500 }, 0],
      [{ body: 'oops' }, 0],
    ];
    for (const [real, successes] of answers) {
      const { manager } = setup({ real });
      const overlay = document.createElement('div');
      overlay.hidden = true;
      // The overlay is hidden again by the end, so its visible phase has to be recorded as it
      // happens. The first entry must be true: the first change seen is the overlay appearing.
      const shownDuring: boolean[] = [];
      new MutationObserver(() => shownDuring.push(!overlay.hidden)).observe(overlay, { attributes: true });
      const success = vi.fn();
      const finished = vi.fn();
      manager.login(overlay, 'C', 'p', null, success, finished);
      await vi.waitFor(() => expect(finished).toHaveBeenCalled());
      await settle();
      expect(overlay.hidden).toBe(true);
      expect(shownDuring[0]).toBe(true);
      expect(success).toHaveBeenCalledTimes(successes);
    }
  });

  it('only reports a failed probe, and never shows the overlay then', async () => {
    const { manager, urls } = setup({ probe: { status: 503 } });
    const overlay = document.createElement('div');
    overlay.hidden = true;
    const error = vi.fn();
    manager.login(overlay, 'C', 'p', error, () => {});
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    // One URL means that only the probe went out.
    expect(urls).toHaveLength(1);
    expect(overlay.hidden).toBe(true);
  });
});

describe('statistics request', () => {
  const oldDay = stats(day('2026-03-17', [depot({ code: 'OLD' })]));
  const withOld = () => {
    const store = new DataManager();
    store.addFlashCaisse(oldDay);
    store.setDateMaj('2026-03-17T10:00:00.000Z');
    return store;
  };
  const answer = (env: unknown): Answer => ({ body: JSON.stringify(env) });
  // The statistics travel as JSON text inside the JSON envelope, so they are encoded twice: here,
  // then with the whole envelope in answer.
  const statsText = (payload: unknown) => JSON.stringify(payload);

  // "days" lists the days still holding depots afterwards, and "dateMaj" tells whether the update
  // time moved. "dialog" is expected through showDialog, "alert" through plainAlert; leaving one
  // out asserts that it was not called. An empty first day is named by its own date (16/05/2013),
  // an answer without days by the date asked for (18/03/2026).
  const cases: {
    name: string;
    real: Answer;
    days: string[];
    dateMaj: 'new' | 'old';
    dialog?: string;
    alert?: string;
  }[] = [
    {
      name: 'accepted with depots replaces the days',
      real: answer(envelope({ stats: statsText(stats(day('2026-03-18', [depot()]))) })),
      days: ['2026-03-18'],
      dateMaj: 'new',
    },
    {
      name: 'accepted with "0" as a text counts as accepted',
      real: answer(envelope({ stats: statsText(stats(day('2026-03-18', [depot()]))) }, '0')),
      days: ['2026-03-18'],
      dateMaj: 'new',
    },
    {
      name: 'accepted with an empty first day empties the store and says so',
      real: answer(envelope({ stats: statsText(stats(day('2013-05-16', []))) })),
      days: [],
      dateMaj: 'old',
      dialog: 'Aucune donnée disponnible pour la journée du 16/05/2013',
    },
    {
      name: 'accepted without any day empties the store and names the day asked for',
      real: answer(envelope({ stats: '{"jours":[]}' })),
      days: [],
      dateMaj: 'old',
      dialog: 'Aucune donnée disponnible pour la journée du 18/03/2026',
    },
    {
      name: 'refused shows the message and keeps the days',
      real: answer(envelope({}, 1, ['Licence', 'expirée'])),
      days: ['2026-03-17'],
      dateMaj: 'old',
      alert: 'Licence,expirée',
    },
    {
      name: 'refused with "1" as a text',
      real: answer(envelope({}, '1', 'Refus')),
      days: ['2026-03-17'],
      dateMaj: 'old',
      alert: 'Refus',
    },
    {
      name: 'accepted but unreadable keeps the days and says so',
      real: answer(envelope({ stats: '{not json' })),
      days: ['2026-03-17'],
      dateMaj: 'old',
      dialog: UNREADABLE_STATS_MESSAGE,
    },
    {
      name: 'an error status keeps the days silently',
      real: { status: 500 },
      days: ['2026-03-17'],
      dateMaj: 'old',
    },
    {
      name: 'a network failure keeps the days silently',
      real: 'network',
      days: ['2026-03-17'],
      dateMaj: 'old',
    },
  ];

  it.each(cases)('$name, and the success callback runs', async ({ real, days, dateMaj, dialog, alert }) => {
    const { manager, ui } = setup({ real });
    const store = withOld();
    const success = vi.fn();
    manager.getFlashCaisse('C', 'p', store, null, success);
    // Success means "finished" here: it runs after refusals and failures too, which makes it the
    // signal that the store can be checked.
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    // The seeded day, the day asked for and the empty day of one answer. A day counts only if it
    // has depots.
    expect([
      ...['2026-03-17', '2026-03-18', '2013-05-16'].filter((d) => store.getDepotListe(d).length > 0),
    ]).toEqual(days);
    expect(store.getDateMaj() === '2026-03-17T10:00:00.000Z').toBe(dateMaj === 'old');
    if (dateMaj === 'new') expect(store.getDateMaj()).toBe(new Date(2026, 2, 18, 15, 42).toISOString());
    expect(ui.showDialog.mock.calls.map((c) => c.slice(0, 3))).toEqual(
      dialog ? [['alert', 'Flash Caisse', dialog]] : [],
    );
    expect(ui.plainAlert.mock.calls.map((c) => c[0])).toEqual(alert ? [alert] : []);
  });

  it('gives up on a silent service after 5000 ms and still calls back', async () => {
    vi.useFakeTimers();
    try {
      // The probe keeps its default immediate answer, so the time limit tested is the real
      // request's.
      const { manager } = setup({ real: 'timeout' });
      const success = vi.fn();
      manager.getFlashCaisse('C', 'p', withOld(), null, success);
      await vi.advanceTimersByTimeAsync(5100);
      expect(success).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('builds the envelope after the probe, with the exchange code current then', async () => {
    const { manager, envelopes } = setup();
    manager.setCodeEchange('FIRST');
    manager.getFlashCaisse('C', 'p', new DataManager(), null, null);
    // Runs before the probe's promise can resolve. A code captured when getFlashCaisse was called
    // would still be FIRST.
    manager.setCodeEchange('SECOND');
    await settle();
    expect(envelopes()[0].codeechange).toBe('SECOND');
  });
});
