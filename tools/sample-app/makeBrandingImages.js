// Draws the sample app's two splash images (a 96x96 logo and a 360x640 gradient background) as
// PNG files in backend/sample-app/branding/. Run it again after changing the colours:
//   node tools/sample-app/makeBrandingImages.js
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const { Buffer } = require('node:buffer');

const OUT = path.join(__dirname, '..', '..', 'backend', 'sample-app', 'branding');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** `pixel(x, y)` gives [r, g, b, a]; the image is 8-bit RGBA. */
function png(width, height, pixel) {
  const rows = Buffer.alloc(height * (1 + width * 4));
  let at = 0;
  for (let y = 0; y < height; y += 1) {
    rows[at++] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      for (const value of pixel(x, y)) rows[at++] = value;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hex = (text) => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

// Logo: a blue disc with a white "Z" (two bars joined by a diagonal).
const blue = hex('#2563EB');
const logo = png(96, 96, (x, y) => {
  const dx = x + 0.5 - 48;
  const dy = y + 0.5 - 48;
  if (dx * dx + dy * dy > 46 * 46) return [0, 0, 0, 0];
  const inZ =
    (x >= 28 && x < 68 && ((y >= 28 && y < 36) || (y >= 60 && y < 68))) ||
    (y >= 36 && y < 60 && Math.abs(x - (68 - (y - 30) * (40 / 36))) < 5);
  return inZ ? [255, 255, 255, 255] : [...blue, 255];
});

// Background: a vertical gradient between the splash colours of the sample bundle.
const top = hex('#0F172A');
const bottom = hex('#1E3A8A');
const background = png(360, 640, (_x, y) => [...mix(top, bottom, y / 639), 255]);

fs.mkdirSync(OUT, { recursive: true });
fs.writeFileSync(path.join(OUT, 'splash_logo.png'), logo);
fs.writeFileSync(path.join(OUT, 'splash_bg.png'), background);
console.log(`wrote ${logo.length} and ${background.length} bytes to ${OUT}`);
