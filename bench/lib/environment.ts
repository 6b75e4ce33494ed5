/**
 * What the benchmark starts and stops: the build of the app, the demo service, a static server
 * of the build and the browser, each on a free loopback port.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../../scripts/browser-profile.ts';
import { benchNow } from './clock.ts';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const BIN = join(ROOT, 'node_modules', '.bin');

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

/** What every figure gets: the browser, where the app and the service answer, errors seen. */
export interface Env {
  browser: Browser;
  appUrl: string;
  servicePort: number;
  /** The demo service's process (tsx, which runs it in a child process of its own). */
  servicePid?: number;
  /** Page errors and dialogs seen by any figure: there should be none. */
  errors: string[];
}

export const serviceEndpoint = (port: number) => `http://127.0.0.1:${port}/api/rest.php`;

export function freePort(): Promise<number> {
  return new Promise((ok, ko) => {
    const s = net.createServer();
    s.once('error', ko);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => ok(port));
    });
  });
}

/** Runs a command of the project; it is stopped if it outlives `timeoutMs`. */
export function run(
  cmd: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  timeoutMs = 180_000,
  cwd = ROOT,
): Promise<string> {
  return new Promise((ok, ko) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.stderr.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.on('error', (e) => {
      clearTimeout(timer);
      ko(e);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) ok(out);
      else ko(new Error(`${cmd} ended with ${signal ?? code}:\n${out}`));
    });
  });
}

/** The promise's value, or an error naming `what` once `ms` have passed. */
export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  promise.catch(() => {});
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, ko) => {
    timer = setTimeout(() => ko(new Error(`${what}: nothing after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `vite build` of the app found in `appRoot` (this repository unless told otherwise); `settings`
 * are build settings of its own (environment variables of the build).
 */
export async function buildApp(
  appRoot: string,
  outDir: string,
  servicePort: number,
  settings: Record<string, string> = {},
): Promise<void> {
  await run(
    join(BIN, 'vite'),
    // Another build of this checkout (a test run) may be under way: Vite would refuse to start.
    ['build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { ...process.env, ...settings, FLASH_SERVICE_ENDPOINT: serviceEndpoint(servicePort) },
    180_000,
    appRoot,
  );
}

interface Service {
  child: ChildProcess;
  stop(): Promise<void>;
}

/** The demo service of this repository with its benchmark accounts. */
export async function startService(port: number): Promise<Service> {
  // Its own process group, so that tsx and the node it starts stop together.
  const child = spawn(
    join(BIN, 'tsx'),
    ['service/server.ts', '--port', String(port), '--control', '--big', '--now', benchNow().toISOString()],
    {
      cwd: ROOT,
      env: { ...process.env, TZ: 'Europe/Paris' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  const ready = new Promise<void>((ok, ko) => {
    const timer = setTimeout(() => ko(new Error(`demo service not ready:\n${output}`)), 30_000);
    const onData = (d: Buffer) => {
      output += d.toString();
      if (output.includes('prêt')) {
        clearTimeout(timer);
        ok();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      ko(new Error(`demo service exited with ${code}:\n${output}`));
    });
  });
  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const late = await Promise.race([exited.then(() => false), sleep(5000).then(() => true)]);
    if (late) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };
  try {
    await ready;
  } catch (e) {
    await stop();
    throw e;
  }
  return { child, stop };
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt']);

/** A static server of the build with gzip (level 9) and long caching of hashed assets. */
export function startStatic(dir: string, port: number): Promise<http.Server> {
  const gzCache = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let path = decodeURIComponent(url.pathname);
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    let body: Buffer;
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      body = readFileSync(file);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const ext = extname(file);
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': MIME[ext] ?? 'application/octet-stream',
      'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let gz = gzCache.get(file);
      if (!gz) {
        gz = gzipSync(body, { level: 9 });
        gzCache.set(file, gz);
      }
      body = gz;
      headers['Content-Encoding'] = 'gzip';
      headers.Vary = 'Accept-Encoding';
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((ok, ko) => {
    server.once('error', ko);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_FLAGS] });
}

/** Everything a run needs, started in order; `close` stops what was started, even half-way. */
export async function openEnvironment(
  appRoot: string,
  buildDir: string,
): Promise<{ env: Env; close(): Promise<void> }> {
  const cleanups: (() => Promise<void> | void)[] = [];
  const close = async () => {
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (e) {
        log(`cleanup: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  };
  try {
    const servicePort = await freePort();
    log(`building the app of ${appRoot} into ${buildDir}`);
    await buildApp(appRoot, buildDir, servicePort);
    log(`starting the demo service on 127.0.0.1:${servicePort}`);
    const service = await startService(servicePort);
    cleanups.push(() => service.stop());
    const appPort = await freePort();
    const staticServer = await startStatic(buildDir, appPort);
    cleanups.push(
      () =>
        new Promise<void>((ok) => {
          staticServer.closeAllConnections();
          staticServer.close(() => ok());
        }),
    );
    const appUrl = `http://127.0.0.1:${appPort}/`;
    log(`app served at ${appUrl}`);
    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    return { env: { browser, appUrl, servicePort, servicePid: service.child.pid, errors: [] }, close };
  } catch (e) {
    await close();
    throw e;
  }
}
