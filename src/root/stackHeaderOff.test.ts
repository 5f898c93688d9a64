// The web bundle hands navigation's elements src/root/stackHeaderOff.js in place of the stack's
// header and its back button (metro.config.js). This holds the rule to the files it replaces, the
// stand-in to refusing loudly, and the app to showing every screen without that header.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const ELEMENTS_INDEX = path.join(
  ROOT,
  'node_modules/@react-navigation/elements/lib/module/index.js',
);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(at);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [at] : [];
  });
}

describe("the stack's header off in the web bundle", () => {
  const standIn = jest.requireActual<Record<string, () => unknown>>('./stackHeaderOff');
  const replaced = [
    ...fs
      .readFileSync(ELEMENTS_INDEX, 'utf8')
      .matchAll(/export\s*\{([^}]*)\}\s*from\s*"(\.\/Header\/(?:Header|HeaderBackButton)\.js)"/g),
  ].map((match) => [match[1]?.trim(), match[2]]);

  it('replaces the files the elements take the header and its back button from', () => {
    expect(replaced).toEqual([
      ['Header', './Header/Header.js'],
      ['HeaderBackButton', './Header/HeaderBackButton.js'],
    ]);
  });

  it.each(replaced.map(([name]) => name!))(
    'stands in for %s, refusing loudly when drawn',
    (name) => {
      expect(() => standIn[name]!()).toThrow(`${name}: the stack's own header is left out`);
    },
  );

  it('is not needed by the app: its stack shows no screen with that header', () => {
    const root = fs.readFileSync(path.join(__dirname, 'ZelmoraApp.tsx'), 'utf8');
    expect(root).toMatch(/<Stack\.Navigator\b[^>]*screenOptions=\{\{\s*headerShown: false\s*\}\}/);
    const showing = sourceFiles(path.join(ROOT, 'src')).filter((file) =>
      /headerShown:\s*true|headerShown=\{true\}/.test(fs.readFileSync(file, 'utf8')),
    );
    expect(showing).toEqual([]);
  });
});
