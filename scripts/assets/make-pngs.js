#!/usr/bin/env node
// Draws the login banner and the logo (the app's own artwork) into assets/png/.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

function crc32(buf) {
  let c;
  const table = [];
  for (let n = 0; n < 256; n++) {
    c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  let crc = 0xffffffff;
  for (const b of buf) crc = table[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// Both pictures have a few hundred colours at most: as a palette and one byte a pixel they
// are a quarter smaller than as RGBA, with the same pixels.
function png(width, height, pixel) {
  const palette = new Map();
  const indices = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const key = pixel(x, y).join(',');
      if (!palette.has(key)) palette.set(key, palette.size);
      indices[y * (width + 1) + 1 + x] = palette.get(key);
    }
  }
  if (palette.size > 256) throw new Error(`${palette.size} colours do not fit a palette`);
  const colours = [...palette.keys()].map((key) => key.split(',').map(Number));
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  const opaque = colours.every(([, , , a]) => a === 255);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(colours.flatMap(([r, g, b]) => [r, g, b]))),
    ...(opaque ? [] : [chunk('tRNS', Buffer.from(colours.map(([, , , a]) => a)))]),
    chunk('IDAT', zlib.deflateSync(indices, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

// Banner: a deep blue gradient with soft diagonal shelf bands.
function banner(x, y, w = 750, h = 400) {
  const t = (x / w) * 0.6 + (y / h) * 0.4;
  let c = mix([0, 94, 175], [0, 133, 246], t);
  const band = (x + y * 1.6) % 180;
  if (band < 40) c = mix(c, [255, 255, 255], 0.06);
  const cx = x - w * 0.85;
  const cy = y - h * 0.2;
  if (cx * cx + cy * cy < 150 * 150) c = mix(c, [58, 164, 255], 0.35);
  return [...c, 255];
}

// Logo: a white rounded tile with a blue box and a green tick.
function logo(x, y, w = 200, h = 160) {
  const r = 28;
  const inside = (px, py, x0, y0, x1, y1, rad) => {
    const qx = Math.max(x0 + rad - px, 0, px - (x1 - rad));
    const qy = Math.max(y0 + rad - py, 0, py - (y1 - rad));
    return qx * qx + qy * qy <= rad * rad && px >= x0 && px <= x1 && py >= y0 && py <= y1;
  };
  if (!inside(x, y, 30, 10, w - 30, h - 10, r)) return [0, 0, 0, 0];
  // box body and lid
  if (inside(x, y, 62, 62, 138, 126, 6)) {
    if (y < 74) return [0, 74, 140, 255];
    if (x > 94 && x < 106 && y < 96) return [255, 255, 255, 255];
    return [0, 94, 175, 255];
  }
  if (inside(x, y, 56, 46, 144, 64, 6)) return [0, 133, 246, 255];
  // tick badge
  const dx = x - 140;
  const dy = y - 118;
  if (dx * dx + dy * dy < 22 * 22) {
    const onTick =
      (Math.abs(y - 118 - (x - 130)) < 3.5 && x >= 130 && x <= 137) ||
      (Math.abs(y - 125 + (x - 137) * 1.2) < 3.5 && x >= 137 && x <= 151);
    return onTick ? [255, 255, 255, 255] : [78, 196, 110, 255];
  }
  return [255, 255, 255, 255];
}

const dir = path.resolve(__dirname, '..', '..', 'assets', 'png');
fs.mkdirSync(dir, { recursive: true });
fs.writeFileSync(
  path.join(dir, 'loginheader.png'),
  png(750, 400, (x, y) => banner(x, y)),
);
const logoPng = png(200, 160, (x, y) => logo(x, y));
fs.writeFileSync(path.join(dir, 'logo.png'), logoPng);
// The web's page links the logo itself as its icon.
fs.writeFileSync(path.resolve(__dirname, '..', '..', 'public', 'favicon.png'), logoPng);
console.log('wrote assets/png/loginheader.png, assets/png/logo.png and public/favicon.png');
