import { SELECT_DOSSIER_PAGE_ID } from '../pages/pageRef';
import { dayKey } from '../protocol/days';
import type { AppContext } from './context';
import { type LoadDeps, loadDay } from './loadDay';
import { loadSelection } from './selection';

/**
 * Shows another day (null: back to the current day) on every page, the selection's included,
 * until the current day is chosen again. Chosen on the selection page, every dossier's entry
 * loads it; on a dossier's page, that dossier's pages do, and a failure is told, the day shown
 * before staying. The selection page follows when it is shown again.
 */
export async function chooseDay(
  ctx: LoadDeps & Pick<AppContext, 'loader'>,
  chosen: string | null,
): Promise<void> {
  const session = ctx.session;
  if (!session) return;
  const today = dayKey(ctx.clock());
  const day = chosen === null || chosen >= today ? today : chosen;
  const open = session.open;
  if (ctx.nav.shownId() === SELECT_DOSSIER_PAGE_ID || !open) {
    session.chosenDay = day === today ? null : day;
    await loadSelection(ctx);
    return;
  }
  const signal = ctx.loader.show();
  await loadDay(ctx, {
    open,
    day,
    signal,
    settle: () => ctx.loader.hide(signal),
    held: () => {
      session.chosenDay = day === today ? null : day;
    },
  });
}
