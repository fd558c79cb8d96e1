// Draws the app's pictures into public/assets/: PNGs written by png.mjs, and the table
// picture as a one-colour SVG. Run: node scripts/make-assets.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
mkdirSync(out, { recursive: true });

// ---- drawing ------------------------------------------------------------------------

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (v) => Math.min(1, Math.max(0, v));
/** Coverage of a shape at a pixel from its signed distance (negative inside), one pixel of soft edge. */
const cover = (d) => clamp01(0.5 - d);
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ellipse = (cx, cy, rx, ry) => (x, y) => {
  const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
  return (k - 1) * Math.min(rx, ry);
};
const box = (x0, y0, x1, y1) => (x, y) => Math.max(x0 - x, x - x1, y0 - y, y - y1);
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const intersect =
  (...shapes) =>
  (x, y) =>
    Math.max(...shapes.map((s) => s(x, y)));

/** Paints layers over a base: each layer is [shape, colour, opacity]. */
function paint(width, height, channels, base, layers) {
  const pixels = new Uint8Array(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [r, g, b, a] = base(x + 0.5, y + 0.5);
      for (const [shape, colour, opacity] of layers) {
        const c = cover(shape(x + 0.5, y + 0.5)) * opacity;
        if (c <= 0) continue;
        const col = typeof colour === 'function' ? colour(x, y) : colour;
        r += (col[0] - r) * c;
        g += (col[1] - g) * c;
        b += (col[2] - b) * c;
        a = a + (255 - a) * c;
      }
      const i = (y * width + x) * channels;
      pixels[i] = Math.round(r);
      pixels[i + 1] = Math.round(g);
      pixels[i + 2] = Math.round(b);
      if (channels === 4) pixels[i + 3] = Math.round(a);
    }
  }
  return encodePng(width, height, channels, pixels);
}

// Welcome background: the brand's violet, light at the top and deep below, with soft rings.
function welcome() {
  const W = 800,
    H = 1400;
  const top = hex('#8C8DD0'),
    bottom = hex('#2F3066'),
    white = [255, 255, 255];
  const base = (x, y) => [...mix(top, bottom, clamp01((y / H) * 0.85 + (x / W) * 0.15)), 255];
  const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w;
  return paint(W, H, 3, base, [
    [circle(690, 180, 260), white, 0.1],
    [circle(120, 560, 180), white, 0.07],
    [ring(640, 1180, 300, 2), white, 0.25],
    [ring(640, 1180, 230, 1.5), white, 0.18],
    [circle(160, 1250, 120), hex('#5F60B9'), 0.45],
    [ellipse(400, 1500, 700, 260), hex('#25264F'), 0.6],
  ]);
}

// User placeholder: a white bust on a grey disc.
function avatar() {
  const S = 256,
    grey = hex('#BDBDBD'),
    white = [255, 255, 255];
  const disc = circle(128, 128, 126);
  return paint(S, S, 4, () => [255, 255, 255, 0], [
    [disc, grey, 1],
    [intersect(union(circle(128, 100, 46), ellipse(128, 236, 86, 74)), disc), white, 1],
  ]);
}

// "No picture": a framed landscape in greys.
function noImage() {
  const W = 400,
    H = 300,
    ground = hex('#EEEEEE'),
    ink = hex('#BDBDBD');
  const frame = (x, y) => Math.max(box(110, 70, 290, 230)(x, y), -box(122, 82, 278, 218)(x, y));
  const mountain = (px, py, half, height) => (x, y) => {
    const d = Math.abs(x - px) * (height / half) + (py - height - y) * 1;
    return Math.max(d / Math.hypot(1, height / half), y - py);
  };
  return paint(W, H, 3, () => [...ground, 255], [
    [frame, ink, 1],
    [intersect(union(mountain(175, 218, 60, 80), mountain(235, 218, 50, 55)), box(122, 82, 278, 218)), ink, 1],
    [circle(245, 120, 16), ink, 1],
  ]);
}

// A round table seen from above with four chairs, in one colour that CSS can set (currentColor).
const mesa = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100" fill="currentColor">
  <path fill-rule="evenodd" d="M50 22a28 28 0 1 1 0 56a28 28 0 1 1 0-56zm0 5a23 23 0 1 0 0 46a23 23 0 1 0 0-46z"/>
  <circle cx="50" cy="50" r="19"/>
  <rect x="38" y="3" width="24" height="14" rx="5"/>
  <rect x="38" y="83" width="24" height="14" rx="5"/>
  <rect x="3" y="38" width="14" height="24" rx="5"/>
  <rect x="83" y="38" width="14" height="24" rx="5"/>
</svg>
`;

const files = { 'Bienvenida.png': welcome(), 'as.png': avatar(), 'noImage.png': noImage(), 'mesa.svg': Buffer.from(mesa) };
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(join(out, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
