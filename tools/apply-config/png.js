// Writes small RGBA PNG images from a pixel function: the sample package's icons
// (node tools/apply-config/png.js) and the images the tests put into packages.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const { Buffer } = require('node:buffer');

function chunk(type, data) {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typed));
  return Buffer.concat([head, typed, crc]);
}

/** A PNG of `width` × `height`; `pixel(x, y)` gives [r, g, b, a]. */
function png(width, height, pixel) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, no interlacing
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 4 + 1);
    for (let x = 0; x < width; x += 1) rows.set(pixel(x, y), row + 1 + x * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-colour PNG. */
function solidPng(width, height, rgba = [63, 81, 181, 255]) {
  return png(width, height, () => rgba);
}

// The sample package's icons: a white "Z" stroke on the sample's indigo, and the same stroke
// alone inside the adaptive icon's safe zone (the launcher supplies the background).
function sampleIcons(dir) {
  const size = 1024;
  const inZ = (x, y, margin) => {
    const lo = margin;
    const hi = size - margin;
    const bar = (hi - lo) * 0.16;
    if (x < lo || x > hi || y < lo || y > hi) return false;
    if (y < lo + bar || y > hi - bar) return true;
    // The diagonal from the top right corner to the bottom left one.
    const t = (y - lo) / (hi - lo);
    const centre = hi - t * (hi - lo);
    return Math.abs(x - centre) < bar * 0.75;
  };
  const indigo = [63, 81, 181, 255];
  const white = [255, 255, 255, 255];
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'icon.png'),
    png(size, size, (x, y) => (inZ(x, y, 256) ? white : indigo)),
  );
  fs.writeFileSync(
    path.join(dir, 'adaptive-icon.png'),
    png(size, size, (x, y) => (inZ(x, y, 352) ? white : [0, 0, 0, 0])),
  );
}

if (require.main === module) sampleIcons(path.join(__dirname, '..', 'sample-config', 'icons'));

module.exports = { png, solidPng };
