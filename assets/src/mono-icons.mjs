// Draws the one-colour icons Android asks for, from the shapes of logo.svg: the status-bar
// notification icon and the monochrome layer of the adaptive launcher icon (themed icons).
// White on transparent, since Android keeps only the alpha of both. Run: node assets/src/mono-icons.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

// logo.svg in its 1024 units: the roof and the Z are strokes 72 wide with round ends, the sun a disc
const STROKE = 36;
const LINES = [
  [[236, 476], [512, 250], [788, 476]],
  [[356, 560], [668, 560], [364, 794], [676, 794]],
];
const SUN = { x: 742, y: 286, r: 44 };
const SEGMENTS = LINES.flatMap((line) => line.slice(1).map((p, i) => [line[i], p]));

function segmentDistance([x, y], [[ax, ay], [bx, by]]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

function inside(p) {
  return Math.hypot(p[0] - SUN.x, p[1] - SUN.y) <= SUN.r || SEGMENTS.some((s) => segmentDistance(p, s) <= STROKE);
}

/** A `size`² RGBA picture where logo point (x, y) lands at ((x - cx) * scale + size / 2, same for y). */
function draw(size, scale, cx, cy) {
  const N = 4; // samples per side of a pixel, for smooth edges
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const x = (px + (sx + 0.5) / N - size / 2) / scale + cx;
          const y = (py + (sy + 0.5) / N - size / 2) / scale + cy;
          if (inside([x, y])) hits++;
        }
      }
      const o = (py * size + px) * 4;
      rgba.fill(255, o, o + 3);
      rgba[o + 3] = Math.round((255 * hits) / (N * N));
    }
  }
  return png(size, size, rgba);
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter choice, no interlace
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const assets = join(dirname(fileURLToPath(import.meta.url)), '..');
// 24 dp at xxxhdpi; the shapes (624 × 616 logo units around 512, 522) fill 20 dp of it
writeFileSync(join(assets, 'notification-icon.png'), draw(96, 80 / 624, 512, 522));
// the same place and size as the shapes of adaptive-icon.png, inside the launcher's safe zone
writeFileSync(join(assets, 'adaptive-icon-monochrome.png'), draw(1024, 0.625, 512, 512));
process.stdout.write('assets/notification-icon.png, assets/adaptive-icon-monochrome.png\n');
