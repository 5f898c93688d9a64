// The web bundle hands react-native-web's animation module src/root/animatedListsOff.js in place
// of its animated list components (metro.config.js). This holds the bundler's rule to the files
// it replaces, the stand-in to refusing loudly, and the app to not using what is left out.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const ANIMATED = path.join(
  ROOT,
  'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(at);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [at] : [];
  });
}

describe('animated lists off in the web bundle', () => {
  it('replaces the two list imports of the animation module, and only those', () => {
    const imports = [
      ...fs.readFileSync(ANIMATED, 'utf8').matchAll(/import\s+(\w+)\s+from\s+'([^']+)'/g),
    ].map((match) => [match[1], match[2]]);
    expect(imports).toEqual(
      expect.arrayContaining([
        ['FlatList', './components/AnimatedFlatList'],
        ['SectionList', './components/AnimatedSectionList'],
      ]),
    );
    const config = fs.readFileSync(path.join(ROOT, 'metro.config.js'), 'utf8');
    expect(config).toMatch(
      /ANIMATED_LISTS = new Set\(\[\s*'\.\/components\/AnimatedFlatList',\s*'\.\/components\/AnimatedSectionList',?\s*\]\)/,
    );
  });

  it('refuses loudly should a list be drawn from it', () => {
    const standIn = jest.requireActual<{ default: () => unknown }>('./animatedListsOff');
    expect(() => standIn.default()).toThrow(
      'Animated.FlatList and Animated.SectionList are left out of the web bundle',
    );
  });

  it('is not needed by the app: no animated list anywhere in its code', () => {
    const users = sourceFiles(path.join(ROOT, 'src')).filter((file) =>
      /\bAnimated\.(FlatList|SectionList)\b|createAnimatedComponent\(\s*(FlatList|SectionList)\b/.test(
        fs.readFileSync(file, 'utf8'),
      ),
    );
    expect(users).toEqual([path.join(__dirname, 'animatedListsOff.js')]);
  });
});
