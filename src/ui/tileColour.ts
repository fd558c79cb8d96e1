/** What a tile without a colour of its own shows: black at 12 %. */
export const DEFAULT_TILE_COLOUR = 'rgba(0, 0, 0, 0.12)';

/**
 * A tile's background from the catalogue's colour text, read as hexadecimal ARGB with every
 * "#" dropped; six digits (seven characters with the "#") are opaque. Anything that does not
 * read as hexadecimal gives the default.
 */
export function tileColour(text: string): string {
  if (text === '') return DEFAULT_TILE_COLOUR;
  const digits = (text.length === 6 || text.length === 7 ? 'ff' : '') + text.replaceAll('#', '');
  if (!/^[0-9a-f]{1,8}$/i.test(digits)) return DEFAULT_TILE_COLOUR;
  const argb = Number.parseInt(digits, 16);
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  const [r, g, b] = [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
  return `rgba(${r}, ${g}, ${b}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}
