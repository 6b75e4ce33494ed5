import { dayKey } from '../protocol/days';
import { loadComparison } from './comparison';
import type { AppContext } from './context';
import { askDay, noteAnswer } from './dayAnswer';
import { failureMessage } from './messages';
import { updatePage } from './pages';

/**
 * Shows another day of the dossier shown (null: back to the current day). A day without data
 * is told and the day shown before stays.
 */
export async function chooseDay(ctx: AppContext, chosen: string | null): Promise<void> {
  const session = ctx.session;
  const open = session?.open;
  if (!session || !open) return;
  const today = dayKey(ctx.clock());
  const day = chosen === null || chosen >= today ? today : chosen;
  const serial = open.nextSerial();
  const signal = ctx.loader.show();
  const outcome = await askDay(ctx, session, open.dossier, day, signal);
  ctx.loader.hide(signal);
  // Left by the user, or the dossier is gone: the day shown stays.
  if (signal.aborted || session.ended || session.open !== open) return;
  noteAnswer(open, outcome);
  if (!outcome.ok) {
    void ctx.tell(failureMessage(outcome.failure, 'stats'));
    return;
  }
  if (!open.store.load(outcome.value.stats, outcome.value.loadedAt, serial)) return;
  open.chosenDay = day === today ? null : day;
  open.day = day;
  const shown = open.pages.get(ctx.nav.shownId());
  if (shown) updatePage(ctx, open, shown, true);
  void loadComparison(ctx, open);
}
