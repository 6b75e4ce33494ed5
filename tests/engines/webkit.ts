/**
 * WebKit through Debian's WebKitWebDriver (webkit2gtk-driver), which starts MiniBrowser and needs a
 * display: xvfb-run gives it one. Plain W3C WebDriver over HTTP, no client library.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Driver } from './walk.ts';

const MINIBROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];
/**
 * The key under which the driver's JSON holds an element's reference. `element` below reads the id
 * found there and puts it in the paths for clicking and typing.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(`${dir}/${name}`));
}

/** What is missing to run the walk in WebKit here, or null. */
export function webkitMissing(): string | null {
  if (!onPath('WebKitWebDriver')) return 'WebKitWebDriver (apt-get install webkit2gtk-driver)';
  if (!onPath('xvfb-run')) return 'xvfb-run (apt-get install xvfb)';
  if (!MINIBROWSER.some(existsSync)) return 'MiniBrowser (apt-get install webkit2gtk-driver)';
  return null;
}

export async function startWebKit(
  port: number,
  userAgent: string,
  size: { width: number; height: number },
): Promise<Driver> {
  // `detached` makes xvfb-run the leader of its own process group, so `stop` can signal the group
  // through the negative pid. Killing xvfb-run alone could leave the display and the driver
  // running.
  const server: ChildProcess = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`], {
    stdio: 'ignore',
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as { value: unknown };
    // On failure `value` holds the driver's error details. They go into the message as JSON, and
    // `clickWhere` looks for "not interactable" in that text.
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${JSON.stringify(answer.value)}`);
    return answer.value;
  };
  const stop = () => {
    try {
      if (server.pid) process.kill(-server.pid);
    } catch {
      // already gone
    }
  };
  try {
    for (let i = 0; ; i++) {
      try {
        if (((await call('GET', '/status')) as { ready?: boolean }).ready) break;
      } catch {
        // not listening yet
      }
      // Refused connections and answers without `ready` both end up here; the wait lasts about ten
      // seconds (100 ms a turn) before giving up.
      if (i > 100) throw new Error('WebKitWebDriver did not start');
      await sleep(100);
    }
    const session = (await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': {
            binary: MINIBROWSER.find(existsSync),
            args: ['--automation', `--user-agent=${userAgent}`],
          },
        },
      },
    })) as { sessionId: string };
    const s = `/session/${session.sessionId}`;
    await call('POST', `${s}/window/rect`, { ...size, x: 0, y: 0 });
    // The script is a function body, as in the Firefox driver. A returned DOM element comes back
    // as an object holding its reference, other results as plain JSON.
    const exec = (script: string) => call('POST', `${s}/execute/sync`, { script, args: [] });
    const element = async (script: string) => {
      const el = (await exec(script)) as Record<string, string> | null;
      if (!el?.[ELEMENT]) throw new Error(`no element for: ${script}`);
      return el[ELEMENT];
    };
    return {
      goto: async (url) => void (await call('POST', `${s}/url`, { url })),
      // An element still sliding or fading in is "not interactable" for a moment.
      clickWhere: async (script) => {
        // The element is looked up again at each attempt, as the page may have redrawn it. There
        // are up to 21 attempts with 100 ms between them, so about 2 s; an error of another kind
        // is thrown at once.
        for (let i = 0; ; i++) {
          try {
            await call('POST', `${s}/element/${await element(script)}/click`, {});
            return;
          } catch (e) {
            if (i >= 20 || !String(e).includes('not interactable')) throw e;
            await sleep(100);
          }
        }
      },
      typeWhere: async (script, text) =>
        void (await call('POST', `${s}/element/${await element(script)}/value`, { text })),
      run: async <T>(script: string) => (await exec(script)) as T,
      close: async () => {
        // The session is ended first, while the driver can still answer. A failure there is
        // ignored so that the processes are stopped in either case.
        await call('DELETE', s).catch(() => {});
        stop();
      },
    };
  } catch (e) {
    // Until the driver object is returned the caller has nothing to close, so a failure in the
    // start, the session or the resizing has to stop the processes here.
    stop();
    throw e;
  }
}
