/*
 * Checks isEdgeSwipe on start and end points alone, without touch events: each row moves one
 * finger and says whether that counts as going back.
 */
import { describe, expect, it } from 'vitest';
import { isEdgeSwipe } from './edgeSwipe';

describe('isEdgeSwipe', () => {
  // Limits are inclusive: 24 to 84 travels exactly 60, and 120 across with 60 down is exactly
  // half.
  it.each([
    ['from the edge to the right', { x: 2, y: 300 }, { x: 180, y: 310 }, true],
    ['just far enough', { x: 24, y: 300 }, { x: 84, y: 300 }, true],
    ['slanting down within half its travel', { x: 5, y: 300 }, { x: 125, y: 360 }, true],
    ['started inside the page', { x: 40, y: 300 }, { x: 220, y: 300 }, false],
    ['too short', { x: 5, y: 300 }, { x: 60, y: 300 }, false],
    ['mostly downwards: a scroll', { x: 5, y: 300 }, { x: 105, y: 480 }, false],
    ['to the left', { x: 20, y: 300 }, { x: 0, y: 300 }, false],
  ])('%s', (_, start, end, expected) => {
    expect(isEdgeSwipe(start, end)).toBe(expected);
  });
});
