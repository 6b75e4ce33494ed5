import type { TurnoverChange } from './comparison';

const MARKS: Record<TurnoverChange['direction'], string> = { up: '▲', down: '▼', equal: '=' };
const SPOKEN: Record<TurnoverChange['direction'], string> = {
  up: 'en hausse de',
  down: 'en baisse de',
  equal: 'stable',
};
/** Beyond a few digits a percentage tells nothing more, and would squeeze the amount beside it. */
export const MAX_PERCENT = 9999;

/** A change as read ("▲ 12 %", "=") and as heard ("en hausse de 12 %", "stable"). */
export function changeText(change: TurnoverChange): { seen: string; heard: string } {
  if (change.direction === 'equal') return { seen: MARKS.equal, heard: SPOKEN.equal };
  const size = Math.abs(change.percent);
  const shown = size > MAX_PERCENT ? `> ${MAX_PERCENT}` : String(size);
  const spoken = size > MAX_PERCENT ? `plus de ${MAX_PERCENT}` : String(size);
  return {
    seen: `${MARKS[change.direction]} ${shown} %`,
    heard: `${SPOKEN[change.direction]} ${spoken} %`,
  };
}
