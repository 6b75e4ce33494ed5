/**
 * Demo statistics service: npx tsx service/server.ts [flags]
 *
 *   --port N            DEMO_PORT         default 8080 (always on 127.0.0.1)
 *   --key-prefix TEXT   DEMO_KEY_PREFIX   default DEMOKEY (7 characters, as in the app)
 *   --now ISO           DEMO_NOW          the clock starts at that instant and then runs
 *   --control           DEMO_CONTROL=1    enables the /__control API for tests (loopback Host only)
 *   --latency-ms N      DEMO_LATENCY_MS   delay of every real request
 *   --probe-fault F     DEMO_PROBE_FAULT  500 | nonjson | hang: the probe fails that way
 *   --big               DEMO_BIG=1        adds the benchmark accounts (today's days built at start)
 *
 * Flags win over environment variables.
 */
import { parseArgs } from 'node:util';
import { createDemoService, type DemoServiceOptions, type ProbeFault } from './app.ts';
import { clockFrom } from './clock.ts';

function fail(message: string): never {
  console.error(`Service de démo : ${message}`);
  process.exit(2);
}

function readOptions(): { port: number; options: DemoServiceOptions } {
  let flags: ReturnType<typeof parse>;
  try {
    flags = parse();
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e));
  }
  const env = process.env;
  const on = (flag: boolean | undefined, name: string) =>
    flag === true || env[name] === '1' || env[name] === 'true';

  const portText = flags.port ?? env.DEMO_PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) fail(`port invalide : ${portText}`);

  const keyPrefix = flags['key-prefix'] ?? env.DEMO_KEY_PREFIX ?? 'DEMOKEY';
  if ([...keyPrefix].length !== 7) fail('le préfixe de clé doit faire 7 caractères');

  const latencyText = flags['latency-ms'] ?? env.DEMO_LATENCY_MS ?? '0';
  const latencyMs = Number(latencyText);
  if (!/^\d+$/.test(latencyText)) fail(`latence invalide : ${latencyText}`);

  const faultText = flags['probe-fault'] ?? env.DEMO_PROBE_FAULT ?? 'none';
  if (!['none', '500', 'nonjson', 'hang'].includes(faultText)) fail(`panne de sonde inconnue : ${faultText}`);

  const nowText = flags.now ?? env.DEMO_NOW;
  let now: DemoServiceOptions['now'];
  try {
    now = nowText ? clockFrom(nowText) : undefined;
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e));
  }

  return {
    port,
    options: {
      keyPrefix,
      now,
      control: on(flags.control, 'DEMO_CONTROL'),
      latencyMs,
      probeFault: faultText as ProbeFault,
      big: on(flags.big, 'DEMO_BIG'),
    },
  };
}

function parse() {
  return parseArgs({
    options: {
      port: { type: 'string' },
      'key-prefix': { type: 'string' },
      now: { type: 'string' },
      control: { type: 'boolean' },
      'latency-ms': { type: 'string' },
      'probe-fault': { type: 'string' },
      big: { type: 'boolean' },
    },
    strict: true,
    allowPositionals: false,
  }).values;
}

const { port, options } = readOptions();
const server = createDemoService(options);
server.on('error', (e: NodeJS.ErrnoException) => {
  fail(e.code === 'EADDRINUSE' ? `le port ${port} est déjà utilisé (DEMO_PORT ou --port)` : e.message);
});
server.listen(port, '127.0.0.1', () => {
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  const extras = [options.control ? 'contrôle actif' : '', options.big ? 'comptes BIG' : ''].filter(Boolean);
  console.log(`Service de démo Flash Caisse prêt (port ${actual}${extras.map((x) => `, ${x}`).join('')})`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
}
