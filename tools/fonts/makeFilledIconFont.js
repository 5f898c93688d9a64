// Makes assets/fonts/MaterialSymbolsRoundedFilled.ttf: the filled (FILL 1) face of the rounded
// Material Symbols at weight 400, cut down to the glyphs the app draws filled (the navigation
// icon table and src/core/theme/filledGlyphs.ts). Run it again after changing either list:
//
//   npm pack @material-symbols/font-400@0.47.5    (the variable font, FILL axis 0 to 1)
//   tar xzf material-symbols-font-400-0.47.5.tgz
//   node tools/fonts/makeFilledIconFont.js package/material-symbols-rounded.woff2
//
// Needs Python's fontTools with Brotli (Debian: python3-fonttools python3-brotli). The font is
// Google's, under the Apache License 2.0 (assets/fonts/LICENSE-MaterialSymbols.txt).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

require('../doctor/register');
const { NAV_ICONS } = require('../../src/features/navigation/navIconTable.ts');
const { FILLED_GLYPHS } = require('../../src/core/theme/filledGlyphs.ts');

const ROOT = path.resolve(__dirname, '..', '..');
const OUTPUT = path.join(ROOT, 'assets', 'fonts', 'MaterialSymbolsRoundedFilled.ttf');
const python = process.env.PYTHON || '/usr/bin/python3';

function main() {
  const source = process.argv[2];
  if (!source) {
    console.error('usage: node tools/fonts/makeFilledIconFont.js <material-symbols-rounded.woff2>');
    process.exit(2);
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-icons-'));
  const filled = path.join(work, 'filled.ttf');
  execFileSync(python, ['-m', 'fontTools.varLib.instancer', source, 'FILL=1', '-o', filled], {
    stdio: 'inherit',
  });
  const codePoints = [...new Set([...Object.values(NAV_ICONS), ...Object.values(FILLED_GLYPHS)])]
    .sort((a, b) => a - b)
    .map((codePoint) => 'U+' + codePoint.toString(16).toUpperCase());
  // The printable ASCII letters too (the icon names' ligature letters in the full font): the
  // browser preview's font loader tells that a face has loaded by how it draws a few letters.
  codePoints.push('U+20-7E');
  execFileSync(
    python,
    [
      '-m',
      'fontTools.subset',
      filled,
      `--unicodes=${codePoints.join(',')}`,
      // Glyphs are drawn by code point: the ligatures of their names are not needed.
      '--layout-features=',
      '--no-hinting',
      '--flavor=',
      '--font-number=0',
      `--output-file=${OUTPUT}`,
      // Named as a family of its own, so it never stands in for the outlined font.
      '--name-IDs=*',
    ],
    { stdio: 'inherit' },
  );
  renameFamily(OUTPUT);
  fs.rmSync(work, { recursive: true, force: true });
  console.log(`${path.relative(ROOT, OUTPUT)} written`);
}

function renameFamily(file) {
  const script = [
    'import sys',
    'from fontTools.ttLib import TTFont',
    'font = TTFont(sys.argv[1])',
    'names = font["name"]',
    'for record in names.names:',
    '    if record.nameID in (1, 4, 16): record.string = "Material Symbols Rounded Filled"',
    '    elif record.nameID == 6: record.string = "MaterialSymbolsRoundedFilled"',
    'font.save(sys.argv[1])',
  ].join('\n');
  execFileSync(python, ['-c', script, file], { stdio: 'inherit' });
}

main();
