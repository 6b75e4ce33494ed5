// `npm start`: the demo statistics service and the app served against it, for a desktop browser.
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

const SERVICE_PORT = Number(process.env.DEMO_PORT ?? 8080);
const APP_PORT = Number(process.env.APP_PORT ?? 5173);

process.env.FLASH_SERVICE_ENDPOINT ??= `http://127.0.0.1:${SERVICE_PORT}/api/rest.php`;
process.env.FLASH_TOP_ARTICLES ??= '1';

const service = spawn(
  process.execPath,
  ['--import', 'tsx', 'service/server.ts', '--port', String(SERVICE_PORT)],
  {
    stdio: 'inherit',
  },
);
service.on('exit', (code) => {
  console.error(`Le service de démo s'est arrêté (code ${code}).`);
  process.exit(code ?? 1);
});

async function serviceReady(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${SERVICE_PORT}/api/rest.php`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error('demo service did not start');
}

await serviceReady();
const { createServer } = await import('vite');
const server = await createServer({ server: { host: '127.0.0.1', port: APP_PORT, strictPort: true } });
await server.listen();
console.log(`\n  Flash Caisse : http://127.0.0.1:${APP_PORT}/\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, async () => {
    service.kill();
    await server.close();
    process.exit(0);
  });
}
