// Android bundle: the Hermes bytecode of `expo export --platform android` for the app, held up to
// a bare Expo app with only react-native-webview (tools/bench/bare-webview) built with the same
// bundler switches (tools/config/bundlerFlags.js), and the packages that take the most of it,
// read from the bytecode's source map.
const fs = require('node:fs');
const path = require('node:path');

const { BUNDLER_FLAGS } = require('../config/bundlerFlags');
const { OUT, ROOT, bundleFile, expoExport, mb } = require('./lib');

const GOAL = 2.0;
const TOP = Number(process.env.BENCH_TOP) || 10;
const UNMAPPED = '(no source: header, strings and tables)';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The fields of one source-map segment (base64 VLQ), relative to the segment before. */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Where a source belongs: its package, or the app's own code. */
function packageOf(source) {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return parts.includes('src') ? '(app: src/)' : '(app: other)';
  const name = parts[at + 1] || '?';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/**
 * Bytes per package: the bytecode between one mapped offset and the next is counted to the
 * source of the first (Hermes maps are one line whose columns are bytecode offsets), and the
 * source text each package brought in.
 */
function packageSizes(mapFile, bytecodeBytes) {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const sizes = new Map();
  const entry = (name) => {
    if (!sizes.has(name)) sizes.set(name, { name, bytecode: 0, source: 0 });
    return sizes.get(name);
  };
  map.sources.forEach((source, index) => {
    entry(packageOf(source)).source += (map.sourcesContent?.[index] ?? '').length;
  });
  let column = 0;
  let sourceIndex = 0;
  let previous;
  let firstMapped;
  let mappedEnd = 0;
  for (const line of map.mappings.split(';')) {
    column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (firstMapped === undefined) firstMapped = column;
      if (previous) entry(packageOf(map.sources[previous.source])).bytecode += column - previous.at;
      mappedEnd = column;
      if (fields.length >= 4) {
        sourceIndex += fields[1];
        previous = { at: column, source: sourceIndex };
      } else {
        previous = undefined;
      }
    }
  }
  // What lies past the last function (the string table and the other tables of the file) is
  // no package's; neither is the header before the first.
  entry(UNMAPPED).bytecode += Math.max(0, bytecodeBytes - mappedEnd) + firstMapped;
  return [...sizes.values()].sort((a, b) => b.bytecode - a.bytecode);
}

async function androidBundle() {
  // The size is that of a plain export; a second export with source maps tells the packages
  // apart (Hermes lays out its file a little differently when it writes a map).
  const exportBoth = async (projectDir, name) => {
    const plain = await expoExport({
      projectDir,
      platform: 'android',
      outDir: path.join(OUT, name),
    });
    const mapped = await expoExport({
      projectDir,
      platform: 'android',
      outDir: path.join(OUT, `${name}-mapped`),
      args: ['--source-maps'],
    });
    return { plain, mapped };
  };
  const [appDirs, bareDirs] = await Promise.all([
    exportBoth(ROOT, 'app-android'),
    exportBoth(path.join(ROOT, 'tools', 'bench', 'bare-webview'), 'bare-android'),
  ]);
  const app = fs.statSync(bundleFile(appDirs.plain, 'android')).size;
  const bare = fs.statSync(bundleFile(bareDirs.plain, 'android')).size;
  const mappedFile = bundleFile(appDirs.mapped, 'android');
  const ratio = app / bare;
  const mappedRatio =
    fs.statSync(mappedFile).size / fs.statSync(bundleFile(bareDirs.mapped, 'android')).size;
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
  const sizes = packageSizes(`${mappedFile}.map`, fs.statSync(mappedFile).size);
  const unmapped = sizes.find(({ name }) => name === UNMAPPED);
  const top = sizes.filter((size) => size !== unmapped).slice(0, TOP);
  return {
    ok: ratio <= GOAL,
    lines: [
      `Hermes bytecode: app ${mb(app)}, bare web view app ${mb(bare)}: ${ratio.toFixed(2)}x ` +
        `(goal: at most ${GOAL}x); with source maps written apart, as release builds do: ` +
        `${mappedRatio.toFixed(2)}x`,
      `both built with ${Object.keys(BUNDLER_FLAGS)
        .map((name) => `${name}=${process.env[name] ?? BUNDLER_FLAGS[name]}`)
        .join(' ')}`,
      `largest packages in the app (bytecode mapped to them, source brought in; ` +
        `${kb(unmapped?.bytecode ?? 0)} of strings and tables belong to none, ` +
        `in an export with source maps):`,
      ...top.map(
        ({ name, bytecode, source }) => `  ${name}: ${kb(bytecode)}, source ${kb(source)}`,
      ),
    ],
  };
}

module.exports = { androidBundle };
