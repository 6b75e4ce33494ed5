// How a dossier entry shows its day and how the total line reads, on the selection page.
import { h } from '../../lib/dom';
import type { GlanceEntry } from './figures';
import './selection.css';

/** The place of an entry's figures, at its end: a small placeholder until they come. */
export function figuresSlot(): HTMLElement {
  return h(
    'div',
    { class: 'dossier_figures', slot: 'end' },
    h('span', { class: 'figures_placeholder', 'aria-hidden': 'true' }),
  );
}

// What each entry last showed: a reload with the same figures touches nothing.
const drawnFrom = new WeakMap<Element, string>();

/**
 * Draws an entry's figures in its slot: the badge and the change once loaded, "indisponible"
 * after a failure, the placeholder while waiting. `against`: what the change is against, as a
 * screen reader says it ("mercredi 11 mars", "février").
 */
export function drawGlance(slot: HTMLElement, glance: GlanceEntry, against: string): void {
  const key = JSON.stringify([glance, against]);
  if (drawnFrom.get(slot) === key) return;
  drawnFrom.set(slot, key);
  if (glance.state === 'waiting') {
    slot.replaceChildren(h('span', { class: 'figures_placeholder', 'aria-hidden': 'true' }));
    return;
  }
  if (glance.state === 'failed') {
    slot.replaceChildren(h('span', { class: 'dossier_unavailable' }, glance.text));
    return;
  }
  // Red as a store's badge, but on the badge only: a dossier without sales still opens.
  const mark = glance.mark === 'no-data' ? ' zero' : glance.mark === 'negative' ? ' negative' : '';
  const badge = h(
    'span',
    { class: `amount_badge badge${mark}`, title: glance.badge },
    h('img', { class: 'badge_icon', src: 'images/resume_icon_ca.png', alt: '', width: '14', height: '14' }),
    h('span', { class: 'badge_text' }, glance.badge),
  );
  const parts: Node[] = [badge];
  if (glance.change) {
    const { direction, seen, heard } = glance.change;
    parts.push(
      h('span', { class: `comparison ${direction}`, 'aria-hidden': 'true' }, seen),
      h('span', { class: 'visually-hidden' }, `${heard} par rapport à ${against}`),
    );
  } else if (glance.changeWaiting) {
    parts.push(h('span', { class: 'figures_placeholder small', 'aria-hidden': 'true' }));
  }
  slot.replaceChildren(...parts);
}

/** The total line above the entries; hidden until a currency has all its dossiers' figures. */
export function drawTotal(total: HTMLElement, line: string | null): void {
  total.hidden = line === null;
  if (total.textContent !== (line ?? '')) total.textContent = line ?? '';
}
