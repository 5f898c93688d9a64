// The bundler hands the app src/core/theme/paperParts.js in place of the component kit's index
// (metro.config.js), and the settings screen's and the floating menu's widgets import the parts
// only they draw from src/core/theme/paperSettingsParts.js and paperFloatingParts.js by their own
// names (the tests get the index under each). This holds those files to the index: every part the app's code takes from either must be there and be
// the kit's own, so a new import or a kit upgrade fails here instead of drawing nothing on a
// phone.
import fs from 'node:fs';
import path from 'node:path';

const SOURCES = path.join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(at);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [at] : [];
  });
}

/** Each name the app's code imports from `source` as a value, with the files that do. */
function kitImports(source: string): Map<string, string[]> {
  const names = new Map<string, string[]>();
  const quoted = source.replace(/[/.-]/g, '\\$&');
  const importLine = new RegExp(
    `^import\\s+(type\\s+)?\\{([^}]*)\\}\\s+from\\s+'${quoted}';`,
    'gm',
  );
  for (const file of sourceFiles(SOURCES)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(importLine)) {
      if (match[1]) continue;
      for (const part of (match[2] ?? '').split(',')) {
        const name = part.trim();
        if (name === '' || name.startsWith('type ')) continue;
        names.set(name, [...(names.get(name) ?? []), file]);
      }
    }
  }
  return names;
}

/** How the code outside its import lines uses `name`: the members it reads, and any other use. */
function usesOf(name: string, files: string[]): { members: Set<string>; whole: boolean } {
  const members = new Set<string>();
  let whole = false;
  for (const file of files) {
    const code = fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => !/^import\b|^\s+[A-Za-z, ]+$|^\}\s+from\s/.test(line))
      .join('\n');
    for (const match of code.matchAll(new RegExp(`\\b${name}\\b(\\.[A-Za-z]+)?`, 'g'))) {
      if (match[1]) members.add(match[1].slice(1));
      else whole = true;
    }
  }
  return { members, whole };
}

type Parts = Record<string, Record<string, unknown>>;

describe.each<[string, () => Parts, string[]]>([
  [
    'react-native-paper',
    () => jest.requireActual<Parts>('./paperParts'),
    ['PaperProvider', 'List', 'Surface'],
  ],
  [
    '@/core/theme/paperSettingsParts',
    () => jest.requireActual<Parts>('./paperSettingsParts'),
    ['Card', 'Modal', 'SegmentedButtons', 'Switch'],
  ],
  [
    '@/core/theme/paperFloatingParts',
    () => jest.requireActual<Parts>('./paperFloatingParts'),
    ['FAB'],
  ],
])('the component kit as the bundles see it, imported as %s', (source, partsFile, someNames) => {
  // The index of the kit's sources, the files the bundles take the parts from.
  const kit = jest.requireActual<Record<string, unknown>>('react-native-paper/src/index');
  const parts = partsFile();
  const imports = kitImports(source);

  it('finds the imports it checks', () => {
    expect([...imports.keys()]).toEqual(expect.arrayContaining(someNames));
  });

  it.each([...imports.entries()])("gives the kit's own %s", (name, files) => {
    expect(parts[name]).toBeDefined();
    const { members, whole } = usesOf(name, files);
    if (whole || parts[name] === kit[name]) {
      expect(parts[name]).toBe(kit[name]);
      return;
    }
    // A stand-in namespace: each member the code reads is the kit's own.
    expect(members.size).toBeGreaterThan(0);
    for (const member of members) {
      expect(parts[name]?.[member]).toBe((kit[name] as Record<string, unknown>)[member]);
    }
  });
});
