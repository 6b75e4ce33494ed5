/**
 * 10. At a glance. (a) An account of 10 everyday dossiers on a network with 150 ms of latency per
 * round trip, CPU 4×: from the frame that shows the selection page to the first dossier's badge
 * and to every dossier's badge (and, for information, every change against last week), set
 * against the round trips the loads need, 4 at a time. The page's own appearance (tap on
 * "Valider" → selection page shown) is taken with the dossiers' loads let through and with them
 * blocked, in alternate runs: loading the figures must not slow it down.
 * (b) The 1,000-store list of BIGXL at 4× CPU: a tap on each sort control and each keystroke of a
 * search, from the event to the frame painted with the list redrawn.
 */
import type { Page, Route } from '@playwright/test';
import { log, serviceEndpoint, within } from '../lib/environment.ts';
import { type Figure, needDossier } from '../lib/figure.ts';
import {
  CPU_SLOWDOWN,
  drawnInPage,
  fillLogin,
  networkQuiet,
  openLogin,
  pointerDownAt,
  roundTrip,
  shown,
  withPhonePage,
} from '../lib/page.ts';
import { fixed, goalRow, infoRow, median, runList } from '../lib/report.ts';

const LATENCY_MS = 150;
const DOSSIERS = 10;
/**
 * Enters the goal's arithmetic alone; it does not set how many loads the app runs at once.
 */
const IN_FLIGHT = 4;
const ALLOWANCE_MS = 300;
const MAX_APPEARANCE_RATIO = 1.1;
const MAX_LIST_MS = 50;
const LICENCE = 'GLANCE10';
const PASSWORD = 'glance';
/**
 * Typed digit by digit and then erased, which makes 8 keystrokes in each run.
 */
const QUERY = '0123';

/** The selection page's watchers, put into the page as text (see BENCH_INIT_SCRIPT). */
export const GLANCE_SCRIPT = `
window.__fcGlance = () => new Promise((resolve) => {
  const out = { shown: null, first: null, badges: null, all: null };
  const pending = new Set(['shown', 'first', 'badges', 'all']);
  const mark = (name) => {
    if (!pending.has(name)) return;
    pending.delete(name);
    const rafAt = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      out[name] = { rafAt, doneAt: performance.now() };
      if (Object.values(out).every((v) => v !== null)) resolve(out);
    };
    channel.port2.postMessage(0);
  };
  const check = () => {
    const view = document.getElementById('dossiers_page');
    const entries = view && !view.classList.contains('page-hidden') ? [...view.querySelectorAll('.dossier-link')] : [];
    const laidOut = entries.length > 0 && entries.every((e) => e.getBoundingClientRect().height > 0 && e.classList.contains('hydrated'));
    if (laidOut) {
      mark('shown');
      const badges = entries.filter((e) => (e.querySelector('.badge')?.textContent ?? '').trim() !== '');
      if (badges.length > 0) mark('first');
      if (badges.length === entries.length) mark('badges');
      const changes = entries.filter((e) => e.querySelector('.comparison') !== null);
      const total = document.getElementById('dossiers_total');
      if (changes.length === entries.length && total && !total.hidden) mark('all');
    }
    if (pending.size > 0) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});
// The selection page alone is laid out (its figures blocked): when, in the page's clock.
window.__fcSelectionShown = () => new Promise((resolve) => {
  const check = () => {
    const view = document.getElementById('dossiers_page');
    const entries = view && !view.classList.contains('page-hidden') ? [...view.querySelectorAll('.dossier-link.hydrated')] : [];
    if (entries.length > 0 && entries.every((e) => e.getBoundingClientRect().height > 0)) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});
// The list is redrawn: the end of the frame after the app's handlers of a tap or a keystroke,
// asked for at the event itself (before the app's handler runs), from the event's own time: a tap's
// click (stamped when the finger came down) or a key's keydown. Playwright's own round trips are
// not in it.
window.__fcListEvent = null;
window.__fcKeyAt = null;
window.addEventListener('keydown', (e) => { window.__fcKeyAt = e.timeStamp; }, true);
for (const type of ['input', 'click']) {
  window.addEventListener(type, (e) => {
    const at = type === 'input' && window.__fcKeyAt !== null ? window.__fcKeyAt : e.timeStamp;
    window.__fcKeyAt = null;
    window.__fcListEvent = new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ eventAt: at, doneAt: performance.now() });
        channel.port2.postMessage(0);
      });
    });
  }, true);
}
// Each action is preceded by a reset, so that the frame waited for is that action's.
window.__fcResetEvent = () => { window.__fcListEvent = null; };
window.__fcAfterEvent = () => new Promise((resolve) => {
  const wait = () => (window.__fcListEvent ? window.__fcListEvent.then(resolve) : setTimeout(wait, 5));
  wait();
});
`;

/**
 * Two moments in the page's clock: rafAt is read inside the animation frame callback, doneAt in a
 * message posted from that callback, which is handled once the callback has finished.
 */
interface Drawn {
  rafAt: number;
  doneAt: number;
}
/**
 * The four marks of one load. The promise carrying them resolves when the last one is set, so a
 * single dossier without its badge or its comparison holds back the whole result. Badges are
 * looked for once every entry is laid out, hence first and badges cannot be marked in an earlier
 * frame than shown, though they may share its frame.
 */
interface GlanceDrawn {
  shown: Drawn;
  first: Drawn;
  badges: Drawn;
  all: Drawn;
}

/** The account of ten everyday dossiers (two stores, three tills each), set up on the control API. */
async function setUpAccount(servicePort: number): Promise<void> {
  // Indexes 2, 5 and 8 get CHF, the other seven euros, so the account mixes two currencies. The
  // codes run from GLANCE_1 to GLANCE_10.
  const dossiers = Array.from({ length: DOSSIERS }, (_, i) => ({
    codeechange: `GLANCE_${i + 1}`,
    raisonsociale: `Commerce ${i + 1}`,
    symboledevise: i % 3 === 2 ? 'CHF' : '€',
    codedevise: i % 3 === 2 ? 'CHF' : 'EUR',
  }));
  const res = await fetch(`http://127.0.0.1:${servicePort}/__control/account`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ licence: LICENCE, password: PASSWORD, dossiers }),
  });
  // fetch does not reject on an HTTP error status, so it is checked here; otherwise the failure
  // would show up later, as a login that leads nowhere.
  if (!res.ok) throw new Error(`control account: HTTP ${res.status}`);
}

/**
 * Looks for the action's name in the raw parameter without parsing it. A URL without that
 * parameter gives false and is not intercepted.
 */
const isStats = (url: URL) => url.searchParams.get('parametres')?.includes('InterrogerStats') ?? false;

/**
 * Times of one run in ms. appearMs counts from the tap; firstMs, badgesMs and allMs count from the
 * moment the selection page was shown, and are NaN in the blocked arm, where no figures arrive.
 */
interface SelectionRun {
  appearMs: number;
  rttMs: number;
  firstMs: number;
  badgesMs: number;
  allMs: number;
}

export const glance: Figure = {
  name: 'glance',
  async run(context) {
    const { env, options } = context;
    // Done once, before any page logs in with LICENCE; the rounds then share the same account.
    await setUpAccount(env.servicePort);
    const endpoint = serviceEndpoint(env.servicePort);
    const arms: Record<'allowed' | 'blocked', SelectionRun[]> = { allowed: [], blocked: [] };
    for (let round = 0; round <= options.runs; round++) {
      // Even rounds start with the allowed arm and odd ones with the blocked arm, so that neither
      // gains from its place in the round.
      const order = round % 2 === 0 ? (['allowed', 'blocked'] as const) : (['blocked', 'allowed'] as const);
      for (const arm of order) {
        const r = await withPhonePage(env, CPU_SLOWDOWN, async (page, cdp) => {
          await cdp.send('Network.enable');
          // Adds latency alone: -1 leaves the throughput unlimited in both directions.
          await cdp.send('Network.emulateNetworkConditions', {
            offline: false,
            latency: LATENCY_MS,
            downloadThroughput: -1,
            uploadThroughput: -1,
          });
          // Both arms go through the same interception, so that only the blocking differs.
          await page.route(isStats, (route: Route) =>
            arm === 'blocked' ? route.abort('blockedbyclient') : route.continue(),
          );
          // Init scripts run when a document is created, so this has to come before openLogin;
          // added later, the watchers would not exist in the login page.
          await page.addInitScript({ content: GLANCE_SCRIPT });
          await openLogin(page, env);
          await fillLogin(page, LICENCE, PASSWORD);
          await networkQuiet(page, 500);
          // Measured under the emulated latency and before the tap, so that the dossiers' own
          // loads do not compete with it. The goals are built on this value rather than on
          // LATENCY_MS.
          const rttMs = await roundTrip(page, endpoint);
          // Started before the tap and deliberately not awaited, so that the watcher is already
          // checking frames when the selection page appears.
          const watched = page.evaluate(() =>
            (window as unknown as { __fcGlance(): Promise<GlanceDrawn> }).__fcGlance(),
          );
          // With the loads blocked this promise is never awaited and is still pending when the
          // page goes away. The empty handler keeps its rejection from surfacing as an unhandled
          // one; the allowed arm still sees a failure through its own await below.
          watched.catch(() => {});
          await page.locator('#login_button').tap();
          if (arm === 'blocked') {
            // No figures come: only the page's appearance is timed.
            const shownAt = await within(
              page.evaluate(() =>
                (window as unknown as { __fcSelectionShown(): Promise<number> }).__fcSelectionShown(),
              ),
              60_000,
              'selection page',
            );
            const tapAt = await pointerDownAt(page);
            // NaN marks what this arm cannot measure. The medians below take just appearMs and
            // rttMs from blocked runs; using another field of theirs would let NaN into the
            // result.
            return {
              appearMs: shownAt - tapAt,
              rttMs,
              firstMs: Number.NaN,
              badgesMs: Number.NaN,
              allMs: Number.NaN,
            };
          }
          // Waits for the last of the four marks, changes and totals included, even though the
          // goals stop at the badges.
          const drawn = await within(watched, 60_000, 'selection page with every figure');
          const tapAt = await pointerDownAt(page);
          // Start of the figures' times. With the tap at 1,000 ms, the page shown at 1,500, the
          // first badge at 1,700 and the last at 2,000, appearMs is 500, firstMs 200 and badgesMs
          // 500.
          const from = drawn.shown.doneAt;
          return {
            appearMs: drawn.shown.doneAt - tapAt,
            rttMs,
            firstMs: drawn.first.doneAt - from,
            badgesMs: drawn.badges.doneAt - from,
            allMs: drawn.all.doneAt - from,
          };
        });
        log(
          `glance ${round === 0 ? 'warm-up' : `run ${round}`}, ${arm}: appears ${fixed(r.appearMs)} ms, first ${fixed(r.firstMs)} ms, badges ${fixed(r.badgesMs)} ms, all ${fixed(r.allMs)} ms, round trip ${fixed(r.rttMs)} ms`,
        );
        // Round 0 warms up both arms and is dropped.
        if (round > 0) arms[arm].push(r);
      }
    }
    const allowed = arms.allowed;
    // Both arms measure the round trip under the same conditions before their tap, so all of their
    // runs are pooled.
    const rttMs = median([...allowed, ...arms.blocked].map((r) => r.rttMs));
    const firstMs = median(allowed.map((r) => r.firstMs));
    const badgesMs = median(allowed.map((r) => r.badgesMs));
    const allMs = median(allowed.map((r) => r.allMs));
    const appearAllowed = median(allowed.map((r) => r.appearMs));
    const appearBlocked = median(arms.blocked.map((r) => r.appearMs));
    // 10 dossiers at 4 a time need 3 waves, and one more round trip is granted: 4. With a round
    // trip of 160 ms the first badge may take 460 ms and every badge 4 × 160 + 300 = 940 ms.
    const waves = Math.ceil(DOSSIERS / IN_FLIGHT) + 1;
    const firstGoal = rttMs + ALLOWANCE_MS;
    const allGoal = waves * rttMs + ALLOWANCE_MS;
    const name = `10. At a glance, ${DOSSIERS} dossiers (+${LATENCY_MS} ms per round trip)`;

    // Runs after the account's rounds, in pages of its own that do not set the added latency.
    const list = await listFigures(context);
    return {
      rows: [
        goalRow(
          `${name}: selection page shown → first badge`,
          `${fixed(firstMs, 0)} ms (round trip ${fixed(rttMs, 0)} ms)`,
          `≤ 1 round trip + ${ALLOWANCE_MS} ms (${fixed(firstGoal, 0)} ms)`,
          firstMs <= firstGoal,
        ),
        goalRow(
          `${name}: selection page shown → every badge`,
          `${fixed(badgesMs, 0)} ms`,
          `≤ ${waves} round trips + ${ALLOWANCE_MS} ms (${fixed(allGoal, 0)} ms)`,
          badgesMs <= allGoal,
        ),
        infoRow(`${name}: selection page shown → every change and the totals`, `${fixed(allMs, 0)} ms`),
        goalRow(
          `${name}: tap "Valider" → selection page shown, loads allowed ÷ blocked`,
          `${fixed(appearAllowed, 0)} ms ÷ ${fixed(appearBlocked, 0)} ms = ${fixed(appearAllowed / appearBlocked, 2)}×`,
          `≤ ${MAX_APPEARANCE_RATIO}×`,
          appearAllowed / appearBlocked <= MAX_APPEARANCE_RATIO,
        ),
        ...list.rows,
      ],
      notes: [
        `At a glance runs (ms): first ${runList(allowed.map((r) => r.firstMs))}; badges ${runList(allowed.map((r) => r.badgesMs))}; all ${runList(allowed.map((r) => r.allMs))}; appears allowed ${runList(allowed.map((r) => r.appearMs))}, blocked ${runList(arms.blocked.map((r) => r.appearMs))}`,
        ...list.notes,
      ],
    };
  },
};

/** Forgets the last action's frame: the next `afterEvent` waits for the action that follows. */
export async function beforeEvent(page: Page): Promise<void> {
  // Has to be called before each timed action. Without it, afterEvent would find the previous
  // action's promise, already resolved, and return that action's time again.
  await page.evaluate(() => (window as unknown as { __fcResetEvent(): void }).__fcResetEvent());
}

/** Time from the last input or tap to the end of the frame after it, in the page's clock. */
export async function afterEvent(page: Page): Promise<number> {
  // The page looks every 5 ms for the promise its input and click listeners store. That polling
  // does not lengthen the result, since both times are taken in the page. If the action fires
  // neither event, this does not return by itself.
  const r = await page.evaluate(() =>
    (
      window as unknown as { __fcAfterEvent(): Promise<{ eventAt: number; doneAt: number }> }
    ).__fcAfterEvent(),
  );
  // For a keystroke eventAt is the time of its keydown, not of the input event that follows. An
  // event at 2,000 ms whose frame ends at 2,038 gives 38 ms.
  return r.doneAt - r.eventAt;
}

/**
 * Times sorting and searching in the XL list, one fresh login per round, and returns rows and
 * notes for the figure above to append to its own.
 */
async function listFigures(context: Parameters<Figure['run']>[0]) {
  const { env, options } = context;
  const dossier = await needDossier(context, 'XL');
  const sortMs: number[] = [];
  const keyMs: number[] = [];
  const idleMs: number[] = [];
  for (let round = 0; round <= options.runs; round++) {
    const r = await withPhonePage(env, CPU_SLOWDOWN, async (page) => {
      await page.addInitScript({ content: GLANCE_SCRIPT });
      await openLogin(page, env);
      await fillLogin(page, dossier.licence, dossier.password);
      await page.locator('#login_button').tap();
      await drawnInPage(page, dossier.depots, 120_000);
      const sorts: number[] = [];
      // The order matters: turnover comes last so that it is the order in force when the idle tap
      // below repeats it. Ending on another sort would make that tap redraw the list.
      for (const sort of ['name', 'code', 'turnover']) {
        await beforeEvent(page);
        await shown(page).locator(`.list_controls [data-sort="${sort}"]`).tap();
        sorts.push(await afterEvent(page));
      }
      // The same tap with nothing to do (the order in force): what any tap costs here.
      await beforeEvent(page);
      await shown(page).locator('.list_controls [data-sort="turnover"]').tap();
      const idle = await afterEvent(page);
      const keys: number[] = [];
      const search = shown(page).locator('input[type="search"]');
      // Gives the field the focus for the keyboard. This tap fires a click as well, whose stored
      // frame is cleared by the first beforeEvent of the loop.
      await search.tap();
      // The search goes 0, 01, 012, 0123 and back to empty, so narrowing and widening the list are
      // both timed, each key on its own.
      for (const key of [...QUERY, ...Array.from(QUERY, () => 'Backspace')]) {
        await beforeEvent(page);
        await page.keyboard.press(key);
        keys.push(await afterEvent(page));
      }
      return { sorts, keys, idle };
    });
    log(
      `glance list ${round === 0 ? 'warm-up' : `run ${round}`}: sorts ${runList(r.sorts)} ms, keys ${runList(r.keys)} ms, tap with nothing to do ${fixed(r.idle)} ms`,
    );
    // Times of all kept runs go into flat lists: 5 runs give 15 sorts, 40 keystrokes and 5 idle
    // taps.
    if (round > 0) {
      sortMs.push(...r.sorts);
      keyMs.push(...r.keys);
      idleMs.push(r.idle);
    }
  }
  // Median of the slowest third, as each run brings three sorts: with 3 runs and 60, 52 and 45 ms
  // as the slowest of 9, it is 52. slice() copies first, so that sortMs keeps the order of the
  // runs for the note.
  const worstSort = median(
    sortMs
      .slice()
      .sort((a, b) => b - a)
      .slice(0, options.runs),
  );
  // The goals are judged on these medians over all sorts and all keystrokes; the slowest values
  // are printed beside them but decide nothing.
  const sortMedian = median(sortMs);
  const keyMedian = median(keyMs);
  const name = `10. At a glance, the ${dossier.depots}-store list (XL)`;
  return {
    rows: [
      goalRow(
        `${name}: a tap on a sort control → list redrawn`,
        `${fixed(sortMedian)} ms (slowest runs ${fixed(worstSort)} ms)`,
        `≤ ${MAX_LIST_MS} ms`,
        sortMedian <= MAX_LIST_MS,
      ),
      goalRow(
        `${name}: a keystroke in its search → list redrawn`,
        `${fixed(keyMedian)} ms (slowest ${fixed(Math.max(...keyMs))} ms)`,
        `≤ ${MAX_LIST_MS} ms`,
        keyMedian <= MAX_LIST_MS,
      ),
      infoRow(
        `${name}: a tap on the order in force (nothing to redraw) → its frame`,
        `${fixed(median(idleMs))} ms`,
      ),
    ],
    notes: [
      `At a glance list (ms): sorts ${runList(sortMs)}; keystrokes ${runList(keyMs)}; taps with nothing to do ${runList(idleMs)}`,
    ],
  };
}
