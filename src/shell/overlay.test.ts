/*
 * Checks, on a plain element and button, that the overlay obeys only the signal of its latest
 * showing.
 */
import { describe, expect, it } from 'vitest';
import { LoadingOverlay } from './overlay';

function overlay() {
  const element = document.createElement('div');
  const cancel = document.createElement('button');
  element.hidden = true;
  document.body.replaceChildren(element, cancel);
  return { loading: new LoadingOverlay(element, cancel), element };
}

describe('loading overlay', () => {
  it('belongs to the last load shown: an earlier one neither hides it nor still has it', () => {
    const { loading, element } = overlay();
    const first = loading.show();
    const second = loading.show();
    expect([loading.hide(first), element.hidden]).toEqual([false, false]);
    expect([loading.hide(second), element.hidden]).toEqual([true, true]);
    // The successful hide just above cleared the owner, so the same signal matches nothing any
    // more and is refused.
    expect(loading.hide(second)).toBe(false);
  });
});
