// `npm start`: the demo statistics service and the app served against it, for a desktop browser.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

const HOST = '127.0.0.1';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function portFrom(variable: string, fallback: number): number {
  const text = process.env[variable] ?? String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535)
    fail(`${variable}=${text} n'est pas un numéro de port.`);
  return port;
}

const taken = (port: number, variable: string) =>
  `Le port ${port} est déjà utilisé : choisissez-en un autre avec ${variable}=…`;

/** Whether nothing listens on `port` yet: a listener is opened there and closed at once. */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

const SERVICE_PORT = portFrom('DEMO_PORT', 8080);
const APP_PORT = portFrom('APP_PORT', 5173);
if (SERVICE_PORT === APP_PORT) fail(`DEMO_PORT et APP_PORT doivent différer (tous deux ${APP_PORT}).`);
// Both ports are checked before anything starts, so that a refusal leaves nothing running.
for (const [port, variable] of [
  [SERVICE_PORT, 'DEMO_PORT'],
  [APP_PORT, 'APP_PORT'],
] as const) {
  if (!(await isFree(port))) fail(taken(port, variable));
}

process.env.FLASH_SERVICE_ENDPOINT ??= `http://${HOST}:${SERVICE_PORT}/api/rest.php`;
process.env.FLASH_TOP_ARTICLES ??= '1';

let stopping = false;
const service: ChildProcess = spawn(
  process.execPath,
  ['--import', 'tsx', 'service/server.ts', '--port', String(SERVICE_PORT)],
  { stdio: 'inherit' },
);
service.on('exit', (code) => {
  if (stopping) return;
  console.error(`Le service de démo s'est arrêté (code ${code}).`);
  process.exit(code || 1);
});
// Whatever ends this process ends the service too.
process.on('exit', () => {
  stopping = true;
  service.kill();
});

function stop(message: string): never {
  stopping = true;
  service.kill();
  fail(message);
}

async function serviceReady(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`http://${HOST}:${SERVICE_PORT}/api/rest.php`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  stop("Le service de démo n'a pas démarré.");
}

await serviceReady();
const { createServer } = await import('vite');
let server: Awaited<ReturnType<typeof createServer>>;
try {
  server = await createServer({ server: { host: HOST, port: APP_PORT, strictPort: true } });
  await server.listen();
} catch (e) {
  // The port may have been taken between the check and now.
  const busy = e instanceof Error && /already in use|EADDRINUSE/i.test(e.message);
  stop(busy ? taken(APP_PORT, 'APP_PORT') : `L'application n'a pas démarré : ${String(e)}`);
}
console.log(`\n  Flash Caisse : http://${HOST}:${APP_PORT}/\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, async () => {
    stopping = true;
    service.kill();
    await server.close();
    process.exit(0);
  });
}
