/*
 * Checks that `setText` keeps a lone text node and otherwise replaces the whole content, always as
 * text.
 */
import { describe, expect, it } from 'vitest';
import { h, setText } from './dom';

describe('setText', () => {
  it('writes into the one text node it finds, else replaces what the element holds', () => {
    const label = h('span', null, 'Magasin 0001');
    // Kept for the identity check below: equal text in a new node would not pass.
    const node = label.firstChild;
    setText(label, 'Magasin 0002');
    expect(label.textContent).toBe('Magasin 0002');
    expect(label.firstChild).toBe(node);

    // Empty, or holding more than a text: its whole content is the new text.
    for (const el of [h('span'), h('span', null, 'a', h('b', null, 'b')), h('span', null, h('img'))]) {
      // Tags in the text show that it is never parsed.
      setText(el, '<b>x</b>');
      expect(el.childNodes).toHaveLength(1);
      expect(el.textContent).toBe('<b>x</b>');
      expect(el.querySelector('b')).toBeNull();
    }
  });
});
