/*
 * Pins how colour text becomes a CSS rgba value, or the default when it is not one to eight hex
 * digits.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TILE_COLOUR, tileColour } from './tileColour';

describe('tileColour', () => {
  // Alpha comes first: 80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    ['#FF0000', 'rgba(255, 0, 0, 1)'],
    ['FF0000', 'rgba(255, 0, 0, 1)'],
    ['80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['#80ff0000', 'rgba(255, 0, 0, 0.502)'],
    ['', DEFAULT_TILE_COLOUR],
    ['rojo', DEFAULT_TILE_COLOUR],
    ['#12345G', DEFAULT_TILE_COLOUR],
    ['FF00FF00FF', DEFAULT_TILE_COLOUR],
  ])('%s gives %s', (text, css) => {
    expect(tileColour(text)).toBe(css);
  });
});
