/*
 * Checks the PNG encoder by round trip: generated pixels are encoded, decoded again by a small
 * reader written here, and compared byte for byte along with size and channel count. The reader
 * takes only what these tests need: one IDAT chunk, and any colour type other than 6 read as RGB.
 * The same reader opens a seed picture to sample its colours.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { picture } from '../backoffice';
import { encodePng } from './png.mjs';

/** Reads a PNG back the way a viewer does: chunks with their CRCs, then every row unfiltered. */
function decodePng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typed = png.subarray(at + 4, at + 8 + length);
    // The CRC covers the type and the data but not the length field, hence the slice starting at
    // +4.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
    chunks.push({ type: typed.subarray(0, 4).toString('ascii'), data: typed.subarray(4) });
    // Length, type and CRC take 4 bytes each, so an empty chunk still advances 12.
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0]!.data;
  const [width, height, colourType] = [header.readUInt32BE(0), header.readUInt32BE(4), header[9]];
  const channels = colourType === 6 ? 4 : 3;
  const filtered = inflateSync(chunks[1]!.data);
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is one byte longer than its pixels, because its filter number comes first.
    const filter = filtered[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? pixels[y * stride + i - channels]! : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      const c = i >= channels && y > 0 ? pixels[(y - 1) * stride + i - channels]! : 0;
      const paeth = () => {
        // With p = a + b - c, these are the distances |p - a|, |p - b| and |p - c|; ties go to a,
        // then b.
        const [pa, pb, pc] = [Math.abs(b - c), Math.abs(a - c), Math.abs(a + b - 2 * c)];
        return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      };
      const predicted = [0, a, b, (a + b) >> 1, filter === 4 ? paeth() : 0][filter!]!;
      pixels[y * stride + i] = (filtered[y * (stride + 1) + 1 + i]! + predicted) & 0xff;
    }
  }
  return { width, height, channels, pixels };
}

describe('the PNG writer', () => {
  // Noise, gradients and flat runs make every row filter win somewhere.
  const pixelsOf = (width: number, height: number, channels: number) =>
    Uint8Array.from({ length: width * height * channels }, (_, i) => {
      const x = Math.floor(i / channels) % width;
      const y = Math.floor(i / channels / width);
      return y % 3 === 0 ? (i * 7919) % 251 : y % 3 === 1 ? (x * 9 + y * 3) & 0xff : 200;
    });

  it.each([
    [3, 17, 9],
    [4, 5, 12],
    [3, 1, 1],
  ] as const)('gives back the exact %i-channel pixels of a %i×%i picture', (channels, width, height) => {
    const pixels = pixelsOf(width, height, channels);
    expect(decodePng(encodePng(width, height, channels, pixels))).toEqual({ width, height, channels, pixels });
  });

  it('refuses pixels that do not fill the picture', () => {
    // 4 × 4 × 3 needs 48 bytes, so 47 is one short.
    expect(() => encodePng(4, 4, 3, new Uint8Array(47))).toThrow(/47 bytes/);
  });

  it('draws the seed pictures: the background at the corner, the lighter shape in the middle', () => {
    const { width, pixels } = decodePng(Buffer.from(picture('#1E88E5', 'disc', 48), 'base64'));
    const at = (x: number, y: number) => [...pixels.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)];
    expect([width, at(0, 0), at(24, 24)]).toEqual([48, [0x1e, 0x88, 0xe5], [188, 219, 247]]);
  });
});
