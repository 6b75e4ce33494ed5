/**
 * 4. Bytes: every response from the app's origin, gzipped at level 9, until the login screen is
 * usable, then until the first company page is drawn (service answers left out).
 */
import { gzipSync } from 'node:zlib';
import { sleep } from '../lib/environment.ts';
import { type Figure, needDossier } from '../lib/figure.ts';
import { drawnInPage, fillLogin, openLogin, withPhonePage } from '../lib/page.ts';
import { fixed, goalRow, infoRow, KB, kb } from '../lib/report.ts';

/**
 * Both limits are in bytes, like the gzip lengths they are compared with; kb() is applied for
 * display.
 */
const MAX_JS_BEFORE_LOGIN = 85 * KB;
const MAX_FIRST_PAGE = 190 * KB;

interface Loaded {
  url: string;
  kind: 'js' | 'css' | 'html' | 'image' | 'other';
  /**
   * Length of the body after compressing it here, whatever encoding the server used.
   */
  gz: number;
}

/**
 * The first match wins, and either the path or the content type is enough. The query is ignored,
 * so /app.js?v=2 is 'js'; a path ending in a slash counts as 'html', and JSON or a font falls to
 * 'other'.
 */
function kindOf(url: string, contentType: string): Loaded['kind'] {
  const path = new URL(url).pathname;
  if (path.endsWith('.js') || contentType.includes('javascript')) return 'js';
  if (path.endsWith('.css') || contentType.includes('css')) return 'css';
  if (path.endsWith('.html') || path.endsWith('/') || contentType.includes('html')) return 'html';
  if (contentType.startsWith('image/')) return 'image';
  return 'other';
}

const sum = (list: Loaded[], kinds: Loaded['kind'][]) =>
  list.filter((l) => kinds.includes(l.kind)).reduce((s, l) => s + l.gz, 0);

/**
 * Largest first. The copy keeps sort, which works in place, from reordering the caller's list.
 */
const list = (l: Loaded[]) =>
  [...l]
    .sort((a, b) => b.gz - a.gz)
    .map((x) => `${x.url} ${fixed(x.gz / KB, 1)}`)
    .join(', ');

export const bytes: Figure = {
  name: 'bytes',
  async run(context) {
    const { env } = context;
    const dossier = await needDossier(context, 'S');
    // Sizes are counted here, not times, so the page runs with a factor of 1 instead of
    // CPU_SLOWDOWN.
    const { beforeLogin, afterCompany } = await withPhonePage(env, 1, async (page) => {
      const origin = new URL(env.appUrl).origin;
      const loaded: Loaded[] = [];
      const pending: Promise<void>[] = [];
      // Registered before the login page is opened, so that the very first document is counted
      // too.
      page.on('response', (response) => {
        const url = response.url();
        if (!url.startsWith(origin) || response.status() !== 200) return;
        // The promise is stored as soon as the response is seen, so that waiting for pending
        // covers bodies still being read. A body that cannot be read is left out; without the
        // empty handler it would make Promise.all reject.
        pending.push(
          response.body().then(
            (body) => {
              const kind = kindOf(url, response.headers()['content-type'] ?? '');
              loaded.push({ url: url.slice(origin.length), kind, gz: gzipSync(body, { level: 9 }).length });
            },
            () => {},
          ),
        );
      });
      await openLogin(page, env);
      await page.waitForLoadState('networkidle');
      await sleep(500);
      await Promise.all(pending);
      // A copy, because the listener goes on adding to loaded after the login. The waits before it
      // let late responses arrive and be compressed.
      const beforeLogin = [...loaded];
      await fillLogin(page, dossier.licence, dossier.password);
      await page.locator('#login_button').tap();
      await drawnInPage(page, dossier.depots);
      await sleep(1500);
      await Promise.all(pending);
      // Cumulative: what came before the login is included, as the goal for the first company page
      // covers everything.
      return { beforeLogin, afterCompany: [...loaded] };
    });

    const jsBefore = sum(beforeLogin, ['js']);
    const cssBefore = sum(beforeLogin, ['css']);
    const code = sum(afterCompany, ['js', 'css', 'html']);
    const images = sum(afterCompany, ['image', 'other']);
    // For the note alone: files whose URL was not already seen before the login.
    const later = afterCompany.filter((x) => !beforeLogin.some((b) => b.url === x.url));
    return {
      rows: [
        goalRow(
          '4. gz JS before the login screen is usable',
          kb(jsBefore),
          `≤ ${kb(MAX_JS_BEFORE_LOGIN).replace('.0 ', ' ')}`,
          jsBefore <= MAX_JS_BEFORE_LOGIN,
        ),
        infoRow('4. gz CSS before the login screen is usable', kb(cssBefore)),
        goalRow(
          '4. gz of everything loaded by the first company page (JS, CSS, HTML, images)',
          kb(code + images),
          `≤ ${kb(MAX_FIRST_PAGE).replace('.0 ', ' ')}`,
          code + images <= MAX_FIRST_PAGE,
        ),
        infoRow('4. … of which JS + CSS + HTML; images and other files', `${kb(code)}; ${kb(images)}`),
      ],
      notes: [
        `Loaded before the login screen (gz KB): ${list(beforeLogin)}`,
        `Loaded after it, by the first company page (gz KB): ${list(later)}`,
      ],
    };
  },
};
