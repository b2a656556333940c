// Draws the app's one source image, assets/icon.png: a white screen outline
// with a blue play mark on the page colour. Icons, the Android adaptive
// icon, the launch screen and the web favicon are all made from it at
// prebuild and export. Run `node assets/draw-icon.mjs` after changing it.
// It also draws assets/icon-monochrome.png, the same mark alone on
// transparency, which Android's themed icons tint by its alpha.
//
// The mark stays inside the middle 60% so Android's adaptive-icon masks
// never cut it, and the square is opaque because iOS refuses icons with
// transparency; it is the page colour, so on the launch screen it blends in.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const size = 1024;
const page = [0x04, 0x2e, 0x3c];
const white = [0xff, 0xff, 0xff];
const blue = [0x21, 0x96, 0xf3];
const c = size / 2;

function roundedRect(x, y, cx, cy, halfW, halfH, r) {
  const qx = Math.abs(x - cx) - (halfW - r);
  const qy = Math.abs(y - cy) - (halfH - r);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - r;
}

function inTriangle(x, y, [a, b, d]) {
  const side = (p, q) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  const s1 = side(a, b);
  const s2 = side(b, d);
  const s3 = side(d, a);
  return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
}

const screen = { cx: c, cy: 478, halfW: 236, halfH: 168, r: 56, stroke: 44 };
const play = [
  [c - 62, 478 - 84],
  [c - 62, 478 + 84],
  [c + 94, 478],
];

function colourAt(x, y) {
  const ring =
    Math.abs(roundedRect(x, y, screen.cx, screen.cy, screen.halfW, screen.halfH, screen.r)) <= screen.stroke / 2;
  const neck = Math.abs(x - c) <= 14 && y >= 668 && y <= 706;
  const stand = roundedRect(x, y, c, 712, 104, 16, 16) <= 0;
  if (ring || neck || stand) return white;
  if (inTriangle(x, y, play)) return blue;
  return page;
}

// 4 x 4 samples a pixel smooth the edges. `channels` 3 writes the colour,
// 4 writes white with the mark's coverage as alpha.
const n = 4;
function draw(channels) {
  const rowBytes = 1 + size * channels;
  const raw = Buffer.alloc(rowBytes * size);
  for (let y = 0; y < size; y++) {
    raw[y * rowBytes] = 0;
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0];
      let mark = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const col = colourAt(x + (sx + 0.5) / n, y + (sy + 0.5) / n);
          for (let k = 0; k < 3; k++) sum[k] += col[k];
          if (col !== page) mark++;
        }
      }
      const pixel = channels === 3 ? sum.map((v) => v / (n * n)) : [...white, (255 * mark) / (n * n)];
      for (let k = 0; k < channels; k++) raw[y * rowBytes + 1 + x * channels + k] = Math.round(pixel[k]);
    }
  }
  return raw;
}

const crcTable = Array.from({ length: 256 }, (_, i) => {
  let v = i;
  for (let k = 0; k < 8; k++) v = v & 1 ? 0xedb88320 ^ (v >>> 1) : v >>> 1;
  return v >>> 0;
});
function crc32(buf) {
  let v = 0xffffffff;
  for (const byte of buf) v = crcTable[(v ^ byte) & 0xff] ^ (v >>> 8);
  return (v ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

function png(channels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = channels === 3 ? 2 : 6; // RGB, or RGB with alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(draw(channels), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
writeFileSync(new URL('./icon.png', import.meta.url), png(3));
writeFileSync(new URL('./icon-monochrome.png', import.meta.url), png(4));
