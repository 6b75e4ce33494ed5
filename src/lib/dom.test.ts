import { arrowBack, settingsSharp, timeOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { maskPicture } from './dom';

describe('mask pictures', () => {
  it.each([
    ['a stroked arrow gets its stroke and no fill', arrowBack, ["fill='none' stroke='black'"]],
    [
      'an outline icon also gets the stroke width ion-icon gives it',
      timeOutline,
      ["stroke='black' stroke-width='32'"],
    ],
  ])('%s', (_name, picture, expected) => {
    const out = maskPicture(picture);
    for (const part of expected) expect(out).toContain(part);
    expect(out).not.toMatch(/class='ionicon-(fill-none|stroke-width)/);
    // A "#" would end the data URL there.
    expect(out).not.toContain('#');
  });

  it('leaves a filled icon as it is', () => {
    expect(maskPicture(settingsSharp)).toBe(settingsSharp);
  });
});
