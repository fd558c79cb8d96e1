// Draws the app's icons and splash screens from the table of assets/mesa.svg, white on the
// brand's violet: the installable web app's icons (public/icons/) and the Android launcher
// icons and splash (android/app/src/main/res/). Run: node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (v) => Math.min(1, Math.max(0, v));
const VIOLET = hex('#5F60B9');
const DEEP = hex('#3E3F8A');
const LIGHT = hex('#8C8DD0');
const WHITE = [255, 255, 255];

// Signed distances (negative inside), in the 0..100 space of mesa.svg.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
function roundBox(x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2,
    cy = (y0 + y1) / 2,
    hx = (x1 - x0) / 2 - r,
    hy = (y1 - y0) / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx,
      qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}
// The table seen from above: a ring round a disc, and four chairs.
const ring = (x, y) => Math.max(circle(50, 50, 28)(x, y), -circle(50, 50, 23)(x, y));
const table = [
  ring,
  circle(50, 50, 19),
  roundBox(38, 3, 62, 17, 5),
  roundBox(38, 83, 62, 97, 5),
  roundBox(3, 38, 17, 62, 5),
  roundBox(83, 38, 97, 62, 5),
];
const mesa = (x, y) => Math.min(...table.map((s) => s(x, y)));

/**
 * An RGBA picture: `ground(u, v)` gives the colour and opacity at each point (u, v in 0..1),
 * and the table is painted white over it, `size` wide in pixels, centred.
 */
function picture(width, height, size, ground) {
  const pixels = new Uint8Array(width * height * 4);
  const scale = 100 / size;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [r, g, b, a] = ground((x + 0.5) / width, (y + 0.5) / height, x + 0.5, y + 0.5);
      const tx = (x + 0.5 - width / 2) * scale + 50,
        ty = (y + 0.5 - height / 2) * scale + 50;
      if (tx > -2 && tx < 102 && ty > -2 && ty < 102) {
        // One pixel of soft edge, measured in pixels.
        const c = clamp01(0.5 - mesa(tx, ty) / scale);
        [r, g, b] = mix([r, g, b], WHITE, c);
        a += (1 - a) * c;
      }
      const i = (y * width + x) * 4;
      pixels.set([Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)], i);
    }
  }
  return encodePng(width, height, 4, pixels);
}

const gradient = (u, v) => mix(VIOLET, DEEP, clamp01(v * 0.8 + u * 0.2));
/** The violet filling a shape (distance in pixels), transparent outside it. */
const within = (shape) => (u, v, px, py) => [...gradient(u, v), clamp01(0.5 - shape(px, py))];

/** A violet rounded square, as launchers and browsers show an app. */
const squareIcon = (s) => picture(s, s, s * 0.62, within(roundBox(s * 0.04, s * 0.04, s * 0.96, s * 0.96, s * 0.2)));
const roundIcon = (s) => picture(s, s, s * 0.56, within(circle(s / 2, s / 2, s * 0.48)));
/** Full bleed, for a mask of the browser's choosing: the table stays inside the middle 80 %. */
const maskableIcon = (s) => picture(s, s, s * 0.6, (u, v) => [...gradient(u, v), 1]);
/** Android's adaptive icon draws this on the violet; its masks keep the middle 66 of 108 dp. */
const foreground = (s) => picture(s, s, s * 0.5, () => [0, 0, 0, 0]);
/** The welcome screen's sky, light above and deep below, with the table in the middle. */
const splash = (w, h) => picture(w, h, Math.min(w, h) * 0.3, (u, v) => [...mix(LIGHT, hex('#2F3066'), clamp01(v * 0.85 + u * 0.15)), 1]);

const files = {
  'public/icons/icon-192.png': squareIcon(192),
  'public/icons/icon-512.png': squareIcon(512),
  'public/icons/maskable-512.png': maskableIcon(512),
};
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const res = 'android/app/src/main/res';
for (const [name, k] of Object.entries(densities)) {
  files[`${res}/mipmap-${name}/ic_launcher.png`] = squareIcon(48 * k);
  files[`${res}/mipmap-${name}/ic_launcher_round.png`] = roundIcon(48 * k);
  files[`${res}/mipmap-${name}/ic_launcher_foreground.png`] = foreground(108 * k);
}
// Capacitor's splash sizes: portrait and landscape per density, and the default one.
const splashes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
for (const [name, [w, h]] of Object.entries(splashes)) {
  files[`${res}/drawable-port-${name}/splash.png`] = splash(w, h);
  files[`${res}/drawable-land-${name}/splash.png`] = splash(h, w);
}
files[`${res}/drawable/splash.png`] = splash(480, 320);

for (const [path, bytes] of Object.entries(files)) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}
