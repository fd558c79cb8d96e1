import { deflateSync } from 'node:zlib';

// Small PNG pictures drawn here, so the seed needs no image files.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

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
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const [pr, pg, pb] = inShape(shape, x, y, size) ? light : [r, g, b];
      row[1 + x * 3] = pr;
      row[2 + x * 3] = pg;
      row[3 + x * 3] = pb;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return png.toString('base64');
}
