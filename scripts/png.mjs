// The one PNG writer: the app's pictures (make-assets.mjs) and the back office's seed pictures.
// Plain ESM so make-assets runs under node alone; png.d.mts gives its types.
import { crc32, deflateSync } from 'node:zlib';

/**
 * Frames one PNG chunk: a 4-byte big-endian length, the 4-letter type, the data and a CRC. The
 * length counts the data alone, while the CRC runs over type and data, hence head.subarray(4).
 * Empty data, as for IEND, still gives 12 bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB or RGBA pixels, choosing each row's filter by the smallest sum. */
export function encodePng(width, height, channels, pixels) {
  if (channels !== 3 && channels !== 4) throw new Error(`PNG: 3 or 4 channels, not ${channels}`);
  if (pixels.length !== width * height * channels) throw new Error(`PNG: ${pixels.length} bytes for ${width}×${height}×${channels}`);
  const stride = width * channels;
  const rows = [];
  // The row above the first one counts as zeros, so at y = 0 the "up" filter leaves the bytes as
  // they are.
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    let best;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const line = new Uint8Array(stride + 1);
      line[0] = f;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? row[i - channels] : 0;
        const b = prev[i];
        const c = i >= channels ? prev[i - channels] : 0;
        let p;
        if (f === 0) p = 0;
        else if (f === 1) p = a;
        else if (f === 2) p = b;
        else if (f === 3) p = (a + b) >> 1;
        else {
          // Paeth takes whichever neighbour lies nearest to a + b - c, ties going to a, then b.
          // With a = 10, b = 20, c = 10, e is 20, the distances are 10, 0 and 10, and p is b.
          const e = a + b - c;
          const pa = Math.abs(e - a),
            pb = Math.abs(e - b),
            pc = Math.abs(e - c);
          p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (row[i] - p) & 0xff;
        line[i + 1] = v;
        // Differences count as signed bytes: 255 stands for -1 and adds 1, not 255.
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = line;
      }
    }
    rows.push(best);
    // Prediction works from the raw row above, not its filtered line, since a reader has restored
    // that row by then.
    prev = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
