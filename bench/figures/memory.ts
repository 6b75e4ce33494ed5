/**
 * 3. Memory: the JS heap on the company page after login, after a walk through depot and caisse
 * pages, and after a disconnect.
 */
import { log, sleep } from '../lib/environment.ts';
import { type Figure, needDossier } from '../lib/figure.ts';
import {
  drawnInPage,
  heapUsed,
  login,
  shown,
  shownId,
  tapBack,
  tapEntry,
  waitShown,
  withPhonePage,
} from '../lib/page.ts';
import { change, fixed, goalRow, infoRow, mb } from '../lib/report.ts';

/** Heap figures do not depend on speed: the walk runs at full speed unless told otherwise. */
const MEMORY_SLOWDOWN = Number(process.env.BENCH_MEMORY_SLOWDOWN ?? 1);
const MAX_GROWTH = 0.1;
const CAISSES_PER_DEPOT = 3;

export const memory: Figure = {
  name: 'memory',
  async run(context) {
    const { env, options } = context;
    const dossier = await needDossier(context, 'M');
    if (!Number.isFinite(MEMORY_SLOWDOWN) || MEMORY_SLOWDOWN < 1) {
      throw new Error(
        `BENCH_MEMORY_SLOWDOWN must be a number ≥ 1, not "${process.env.BENCH_MEMORY_SLOWDOWN}"`,
      );
    }
    return withPhonePage(env, MEMORY_SLOWDOWN, async (page, cdp) => {
      await cdp.send('Performance.enable');
      await login(page, env, dossier.licence, dossier.password);
      await drawnInPage(page, dossier.depots);
      const companyId = await shownId(page);
      // Playwright injects its own script into each JavaScript world the first time it needs one:
      // use every kind of call made below now, so that none of that lands between two figures.
      await page.waitForFunction(() => true);
      await page.locator('ion-alert button', { hasText: 'Oui' }).filter({ visible: true }).count();
      await shown(page).locator('.detail-link').first().getAttribute('data-detailcode');
      await sleep(1000);
      const loggedIn = await heapUsed(cdp);
      log(`memory: logged in ${mb(loggedIn)}`);

      // Each depot page, then three of its caisse pages, back each time; depots in turn.
      let visits = 0;
      for (let d = 0; visits < options.visits; d++) {
        const depotId = await tapEntry(page, d % dossier.depots);
        visits += 1;
        for (let c = 0; c < CAISSES_PER_DEPOT && visits < options.visits; c++) {
          await tapEntry(page, c);
          visits += 1;
          await tapBack(page, depotId);
        }
        await tapBack(page, companyId);
        if (d % 10 === 9) log(`memory: ${visits} pages visited`);
      }
      await sleep(1000);
      const afterVisits = await heapUsed(cdp);
      log(`memory: after ${visits} pages ${mb(afterVisits)}`);

      await shown(page).locator('.btn_option').tap();
      // The header menu is an Ionic popover: once open it sits in ion-app, out of the page.
      const disconnect = page.locator('ion-popover.header_menu .btn_deconnexion').filter({ visible: true });
      await disconnect.waitFor({ state: 'visible' });
      await sleep(300);
      await disconnect.tap();
      const yes = page.locator('ion-alert button', { hasText: 'Oui' });
      await yes.waitFor({ state: 'visible' });
      await sleep(300);
      await yes.tap();
      await waitShown(page, 'accueil_page');
      await sleep(2000);
      const generatedLeft = await page.locator('.generated').count();
      const afterDisconnect = await heapUsed(cdp);
      log(`memory: after disconnect ${mb(afterDisconnect)} (${generatedLeft} generated views left)`);

      const growth = afterDisconnect / loggedIn - 1;
      return {
        rows: [
          infoRow('3. JS heap, logged in (M, company page)', mb(loggedIn)),
          infoRow(
            `3. JS heap after ${visits} depot/caisse pages`,
            `${mb(afterVisits)} (${change(afterVisits, loggedIn)})`,
          ),
          goalRow(
            '3. JS heap after disconnect + 2 s',
            `${mb(afterDisconnect)} (${change(afterDisconnect, loggedIn)} of logged in)`,
            `≤ logged in + ${fixed(MAX_GROWTH * 100, 0)} %`,
            growth <= MAX_GROWTH,
          ),
        ],
        notes:
          generatedLeft > 0
            ? [`After the disconnect ${generatedLeft} generated views were still in the document.`]
            : [],
      };
    });
  },
};
