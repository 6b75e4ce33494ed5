import { dayKey } from '../protocol/days';
import type { AppContext } from './context';
import { type LoadDeps, loadDay } from './loadDay';

/**
 * Shows another day of the dossier shown (null: back to the current day), on every page, until
 * the current day is chosen again. A failure is told and the day shown before stays.
 */
export async function chooseDay(
  ctx: LoadDeps & Pick<AppContext, 'loader'>,
  chosen: string | null,
): Promise<void> {
  const open = ctx.session?.open;
  if (!open) return;
  const today = dayKey(ctx.clock());
  const day = chosen === null || chosen >= today ? today : chosen;
  const signal = ctx.loader.show();
  await loadDay(ctx, {
    open,
    day,
    signal,
    settle: () => ctx.loader.hide(signal),
    held: () => {
      open.chosenDay = day === today ? null : day;
    },
  });
}
