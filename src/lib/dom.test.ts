import { arrowBack, settingsSharp, timeOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { svgIcon } from './dom';

describe('inline icons', () => {
  it.each([
    [
      'a stroked arrow keeps its stroke and gets no fill',
      arrowBack,
      { fill: 'none', 'stroke-width': '48px' },
    ],
    [
      'an outline icon gets the stroke width ion-icon gives it',
      timeOutline,
      { fill: 'none', 'stroke-width': '32' },
    ],
    ['a filled icon stays filled', settingsSharp, { fill: null, 'stroke-width': null }],
  ])('%s', (_name, picture, path) => {
    const icon = svgIcon('toolbar_icon', picture);
    expect(icon.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(icon.getAttribute('class')).toBe('toolbar_icon');
    expect(icon.getAttribute('fill')).toBe('currentColor');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    const shape = icon.querySelectorAll('path, circle')[0];
    expect(shape.getAttribute('fill')).toBe(path.fill);
    expect(shape.getAttribute('stroke-width')).toBe(path['stroke-width']);
    // Nothing left for an outside style sheet to restyle.
    expect(icon.querySelector('[class]')).toBeNull();
  });

  it('gives each use a copy of its own', () => {
    const a = svgIcon('a', arrowBack);
    const b = svgIcon('b', arrowBack);
    expect(a).not.toBe(b);
    expect(a.getAttribute('class')).toBe('a');
  });
});
