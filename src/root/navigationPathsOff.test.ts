// The bundles hand navigation's core src/root/navigationPathsOff.js in place of its path
// handling and static navigators (metro.config.js). This holds the stand-in to what navigation
// takes from those files, and the app to the two things that keep them unused.
import fs from 'node:fs';
import path from 'node:path';

const CORE = path.join(
  __dirname,
  '..',
  '..',
  'node_modules',
  '@react-navigation',
  'core',
  'lib',
  'module',
);
const REPLACED = [
  'getStateFromPath',
  'getPathFromState',
  'getActionFromState',
  'validatePathConfig',
  'StaticNavigation',
];

/** Every name a file of navigation's core imports or re-exports from a replaced file. */
function namesTaken(): Map<string, string[]> {
  const taken = new Map<string, string[]>();
  for (const file of fs.readdirSync(CORE).filter((name) => name.endsWith('.js'))) {
    const text = fs.readFileSync(path.join(CORE, file), 'utf8');
    for (const match of text.matchAll(
      /(?:import|export)\s*\{([^}]*)\}\s*from\s*["']\.\/([^"']+)\.js["']/g,
    )) {
      if (!REPLACED.includes(match[2] ?? '')) continue;
      for (const part of (match[1] ?? '').split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0] ?? '';
        if (name !== '') taken.set(name, [...(taken.get(name) ?? []), file]);
      }
    }
  }
  return taken;
}

describe('navigation paths off', () => {
  const standIn = jest.requireActual<Record<string, unknown>>('./navigationPathsOff');
  const taken = namesTaken();

  it('finds what navigation takes from the replaced files', () => {
    expect([...taken.keys()]).toEqual(
      expect.arrayContaining(['getStateFromPath', 'createComponentForStaticNavigation']),
    );
  });

  // Screen factories are made as navigators load; what refuses is the factory made.
  const FACTORY_MAKERS = ['createScreenFactory'];

  it.each([...taken.keys()])('stands in for %s, refusing loudly when called', (name) => {
    const part = standIn[name];
    expect(typeof part).toBe('function');
    const call = FACTORY_MAKERS.includes(name) ? (part as () => () => unknown)() : part;
    expect(typeof call).toBe('function');
    expect(() => (call as () => unknown)()).toThrow(
      `${name.replace(/Deprecated$/, '')}: navigation paths are off`,
    );
  });

  it('lets the stack navigator load where its screen factory is not left out', () => {
    const stack = fs.readFileSync(
      path.join(
        CORE,
        '..',
        '..',
        '..',
        'native-stack',
        'lib',
        'module',
        'navigators',
        'createNativeStackNavigator.js',
      ),
      'utf8',
    );
    // Made at the top of the module: it must not refuse until a screen is made from it.
    expect(stack).toMatch(/^export const \w+ = createScreenFactory\(\);$/m);
    expect(() => (standIn.createScreenFactory as () => unknown)()).not.toThrow();
  });

  it('is not needed by the app: linking switched off, one navigator built in code', () => {
    const root = fs.readFileSync(path.join(__dirname, 'ZelmoraApp.tsx'), 'utf8');
    expect(root).toMatch(/<NavigationContainer\b/);
    // The container's only linking setup is the one that turns linking off.
    expect([...root.matchAll(/\blinking=\{(\w+)\}/g)].map((match) => match[1])).toEqual([
      'NO_LINKING',
    ]);
    expect(root).toMatch(/const NO_LINKING = \{ enabled: false, prefixes: \[\] \};/);
    expect(root).toMatch(/createNativeStackNavigator<[^>]+>\(\)/);
    const sources = fs.readdirSync(path.join(__dirname, '..'), {
      recursive: true,
      encoding: 'utf8',
    });
    const navigators = sources.filter(
      (file) =>
        /\.(ts|tsx)$/.test(file) &&
        !file.includes('.test.') &&
        /create\w+Navigator(<[^>]*>)?\(/.test(
          fs.readFileSync(path.join(__dirname, '..', file), 'utf8'),
        ),
    );
    expect(navigators).toEqual([path.join('root', 'ZelmoraApp.tsx')]);
  });
});
