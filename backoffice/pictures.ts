import { encodePng } from '../scripts/png.mjs';

// Small PNG pictures drawn here, so the seed needs no image files.

type Rgb = [number, number, number];

export function parseColour(hex: string): Rgb {
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

export type Shape = 'disc' | 'glass' | 'plate' | 'bowl' | 'cup' | 'arrow';

/** Whether pixel (x, y) of a size×size picture belongs to the shape. */
function inShape(shape: Shape, x: number, y: number, size: number): boolean {
  const u = x / size - 0.5;
  const v = y / size - 0.5;
  switch (shape) {
    case 'disc':
      return u * u + v * v < 0.09;
    case 'plate':
      return u * u + v * v < 0.14 && u * u + v * v > 0.04;
    case 'bowl':
      return v > -0.05 && v < 0.3 && u * u + (v + 0.05) * (v + 0.05) < 0.12;
    case 'glass':
      return v > -0.35 && v < 0.35 && Math.abs(u) < 0.12 + v * 0.08;
    case 'cup':
      return (v > -0.2 && v < 0.25 && Math.abs(u) < 0.2) || (Math.abs(u - 0.26) < 0.06 && Math.abs(v) < 0.1);
    case 'arrow':
      return (Math.abs(v) < 0.06 && u > -0.3 && u < 0.3) || (Math.abs(v) < 0.3 - Math.abs(u + 0.3) * 1.4 && u < 0 && u > -0.3);
  }
}

/** A square PNG: a background colour with a lighter shape in the middle, as base64 text. */
export function picture(background: string, shape: Shape, size = 48): string {
  const [r, g, b] = parseColour(background);
  const light: Rgb = [Math.round(r + (255 - r) * 0.7), Math.round(g + (255 - g) * 0.7), Math.round(b + (255 - b) * 0.7)];
  const pixels = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) pixels.set(inShape(shape, x, y, size) ? light : [r, g, b], (y * size + x) * 3);
  }
  return encodePng(size, size, 3, pixels).toString('base64');
}
