/**
 * 7. Network floor: on a network with 150 ms of latency each way, a tap on "Valider" to the first
 * company page shown, set against what the protocol cannot avoid: four round trips in a row
 * (probe, dossiers, probe, statistics).
 */
import { log, serviceEndpoint, within } from '../lib/environment.ts';
import { type Figure, needDossier } from '../lib/figure.ts';
import {
  CPU_SLOWDOWN,
  fetchedSince,
  fillLogin,
  networkQuiet,
  openLogin,
  pointerDownAt,
  roundTrip,
  watchCompanyShown,
  withPhonePage,
} from '../lib/page.ts';
import { fixed, goalRow, median, runList } from '../lib/report.ts';

/** Added by Chromium's network emulation to every request, from sent to headers received. */
const ROUND_TRIP_MS = 300;
const SEQUENTIAL_ROUND_TRIPS = 4;
const ALLOWANCE_MS = 300;

interface NetworkRun {
  figureMs: number;
  rttMs: number;
  /** What was fetched after the tap, in ms from it. */
  timeline: string;
}

export const network: Figure = {
  name: 'network',
  async run(context) {
    const { env, options } = context;
    const dossier = await needDossier(context, 'S');
    const endpoint = serviceEndpoint(env.servicePort);
    const runs: NetworkRun[] = [];
    for (let round = 0; round <= options.runs; round++) {
      const r = await withPhonePage(env, CPU_SLOWDOWN, async (page, cdp) => {
        // In Chromium's network stack, for every request of the page, the app's files included.
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: ROUND_TRIP_MS,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
        await openLogin(page, env);
        await fillLogin(page, dossier.licence, dossier.password);
        // What the login screen fetches by itself is done by the time a person has typed.
        await networkQuiet(page, 500);
        const rttMs = await roundTrip(page, endpoint);
        const watched = watchCompanyShown(page);
        await page.locator('#login_button').tap();
        const shownAt = await within(watched, 60_000, 'company page after "Valider"');
        const tapAt = await pointerDownAt(page);
        if (!Number.isFinite(tapAt)) throw new Error('the tap on "Valider" was not seen');
        return {
          figureMs: shownAt.doneAt - tapAt,
          rttMs,
          timeline: (await fetchedSince(page, tapAt, endpoint))
            .map((f) => `${f.what} ${fixed(f.start, 0)}–${fixed(f.end, 0)}`)
            .join(', '),
        };
      });
      log(
        `network ${round === 0 ? 'warm-up' : `run ${round}`}: ${fixed(r.figureMs)} ms, round trip ${fixed(r.rttMs)} ms`,
      );
      if (round > 0) runs.push(r);
    }
    const figureMs = median(runs.map((r) => r.figureMs));
    const rttMs = median(runs.map((r) => r.rttMs));
    const floorMs = SEQUENTIAL_ROUND_TRIPS * rttMs;
    return {
      rows: [
        goalRow(
          `7. Network floor S (+${ROUND_TRIP_MS / 2} ms each way): tap "Valider" → company page shown, vs protocol floor`,
          `${fixed(figureMs, 0)} ms vs floor ${fixed(floorMs, 0)} ms (${SEQUENTIAL_ROUND_TRIPS} × ${fixed(rttMs, 0)} ms round trip)`,
          `≤ floor + ${ALLOWANCE_MS} ms (${fixed(floorMs + ALLOWANCE_MS, 0)} ms)`,
          figureMs <= floorMs + ALLOWANCE_MS,
        ),
      ],
      notes: [
        `Network floor runs (ms): tap → shown ${runList(runs.map((r) => r.figureMs))}; round trip ${runList(runs.map((r) => r.rttMs))}`,
        `Network floor, fetched after the tap in the last run (ms from the tap): ${runs.at(-1)?.timeline ?? ''}`,
      ],
    };
  },
};
