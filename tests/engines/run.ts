/**
 * `npm run test:engines`: the app walked through in WebKit (the engine of iOS web views, in the
 * iPhone's look) and in Firefox, against the demo service, failing on any console error.
 *
 * An engine missing on this machine is skipped with a message saying what to install; with
 * FLASH_REQUIRE_ENGINES=1 (as .ci/run sets it) a missing engine fails instead.
 * Ports: ENGINES_PORT (default 18190) and the next three.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { IPHONE, PHONE } from '../../scripts/browser-profile.ts';
import { dayKey } from '../../src/protocol/days.ts';
import { firefoxPath, startFirefox } from './firefox.ts';
import { type Driver, walk } from './walk.ts';
import { startWebKit, webkitMissing } from './webkit.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const base = Number(process.env.ENGINES_PORT ?? 18190);
/**
 * With the default base these are 18190 for the service, 18191 for the built app and 18192 for
 * WebKit's driver. The app's port also names the build directory, so runs on different bases do
 * not empty each other's build.
 */
const [servicePort, appPort, driverPort] = [base, base + 1, base + 2];
const required = process.env.FLASH_REQUIRE_ENGINES === '1';
const build = `dist-engines-${appPort}`;
const TZ = 'Europe/Paris';
process.env.TZ = TZ;
process.env.DEMO_CONTROL_URL = `http://127.0.0.1:${servicePort}`;
/**
 * Imported here and not at the top because static imports are evaluated before this module's own
 * statements: TZ and DEMO_CONTROL_URL have to be set by the time control.ts loads.
 */
const { addAccount, caisse, CONTROL_DOSSIER, day, depot, stats } = await import('../support/control.ts');

/** The browsers run on real time (WebDriver has no clock to set): the account's figures do not depend on it. */
function account() {
  const now = new Date();
  const today = dayKey(now);
  // Day 0 of a month is the last day of the month before, so on 1 March this gives the end of
  // February. Noon keeps the date clear of the hour gained or lost when the clocks change.
  const past = dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12));
  const figures = (key: string, total: number) =>
    stats([
      day(key, [
        depot({
          code: 'A',
          raisonSociale: 'Alpha',
          total_ca_net: total,
          nb_global_tickets: 4,
          caisses: [caisse({ libelle: 'A1', total_ca_net: total, nb_global_tickets: 4, ttc: { 20: total } })],
        }),
      ]),
    ]);
  return {
    licence: `WALK${process.pid}`,
    password: 'walk-pw',
    pastDay: past,
    todayTurnover: '120 €',
    pastTurnover: '80 €',
    statsByDay: {
      [CONTROL_DOSSIER.codeechange]: { [today]: figures(today, 120), [past]: figures(past, 80) },
    },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The built app, with the error hook as the first script of its page. */
function serveApp(): Promise<Server> {
  const dir = path.join(root, build);
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const name = url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname);
    try {
      let body: Buffer | string =
        name === '/walk-errors.js'
          ? await readFile(path.join(root, 'tests/engines/errorHook.js'))
          : await readFile(path.join(dir, path.normalize(name).replace(/^(\.\.[/\\])+/, '')));
      // The hook has to be listening before the app's scripts run, or their first errors would be
      // lost. The match is on a bare `<head>`: if the built page writes it otherwise, nothing is
      // inserted and the walk stops at its first step, saying that the hook is not in the page.
      if (name === '/index.html')
        body = body.toString().replace('<head>', '<head><script src="walk-errors.js"></script>');
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(name)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      // A name with no readable file behind it gets a 404, which the error hook then reports if
      // the page asked for it as a script, style or image.
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(appPort, '127.0.0.1', () => resolve(server)));
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      // Whatever status comes back counts as an answer, since `fetch` rejects on network failures
      // and not on a 404 or 500. Refused connections are retried 300 times, 100 ms apart, so about
      // 30 s.
      await fetch(url);
      return;
    } catch {
      await sleep(100);
    }
  }
  throw new Error(`${url} did not answer`);
}

interface Engine {
  name: string;
  missing: () => string | null;
  start: () => Promise<Driver>;
}

const engines: Engine[] = [
  {
    name: 'WebKit (iPhone look)',
    missing: webkitMissing,
    start: () => startWebKit(driverPort, IPHONE.userAgent, IPHONE.viewport),
  },
  {
    name: 'Firefox',
    missing: () => (firefoxPath() ? null : 'Firefox (apt-get install firefox-esr)'),
    start: () => startFirefox(PHONE.viewport),
  },
];

const runnable = engines.filter((e) => {
  const missing = e.missing();
  if (missing)
    console.log(
      `${required ? '✗' : '-'} ${e.name}: ${missing} is not installed${required ? '' : ', walk skipped'}`,
    );
  return !missing;
});
let passed = 0;
/**
 * With one engine of the two missing, this gives failed 1 and skipped 0 when engines are required,
 * failed 0 and skipped 1 when they are not.
 */
let failed = engines.length - runnable.length;
if (!required) failed = 0;
const skipped = required ? 0 : engines.length - runnable.length;

if (runnable.length > 0) {
  const endpoint = `http://127.0.0.1:${servicePort}/api/rest.php`;
  // Runs to its end before anything is started; a failed build throws here, with no service or
  // server left to stop. The service's address is handed over in the build's environment, so it
  // must be the port the service is started on below.
  execFileSync(
    'node_modules/.bin/vite',
    ['build', '--bypass-lock', '--outDir', build, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, FLASH_SERVICE_ENDPOINT: endpoint, FLASH_TOP_ARTICLES: '1' },
    },
  );
  const service: ChildProcess = spawn(
    'node_modules/.bin/tsx',
    ['service/server.ts', '--port', String(servicePort), '--control'],
    { cwd: root, stdio: 'ignore', env: { ...process.env, TZ } },
  );
  const app = await serveApp();
  try {
    await waitFor(endpoint);
    // The three expected values are taken out so that `addAccount` receives just the account's
    // settings; they are joined to the login again for the walk.
    const { pastDay, todayTurnover, pastTurnover, ...setup } = account();
    await addAccount(setup);
    for (const engine of runnable) {
      console.log(engine.name);
      // Stays null when `start` throws, and then there is nothing to close. A failed step does not
      // throw: `walk` logs it and returns false. An error while closing is dropped so that it
      // cannot replace the walk's result or stop the next engine.
      let driver: Driver | null = null;
      let ok = false;
      try {
        driver = await engine.start();
        ok = await walk(
          driver,
          `http://127.0.0.1:${appPort}/`,
          { ...setup, pastDay, todayTurnover, pastTurnover },
          console.log,
        );
      } catch (e) {
        console.log(`  ✗ could not start: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        await driver?.close().catch(() => {});
      }
      if (ok) passed += 1;
      else failed += 1;
    }
  } finally {
    app.close();
    service.kill();
  }
}

console.log(`engines: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
