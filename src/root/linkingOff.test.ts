// The bundles hand navigation's container src/root/linkingOff.js in place of its linking hook
// (metro.config.js). This holds the rule to the file it replaces, the stand-in to what the
// container expects of the hook with linking off, and the app to switching linking off.
import fs from 'node:fs';
import path from 'node:path';

const NATIVE = path.join(__dirname, '..', '..', 'node_modules/@react-navigation/native/lib/module');

describe("the navigation container's linking off in the bundles", () => {
  const { useLinking } = jest.requireActual<{
    useLinking: (
      container: unknown,
      options: unknown,
    ) => { getInitialState: () => PromiseLike<unknown> };
  }>('./linkingOff');

  it('replaces the one file the container takes the hook from', () => {
    const importers = fs
      .readdirSync(NATIVE)
      .filter((file) => file.endsWith('.js'))
      .filter((file) =>
        /import\s*\{\s*useLinking\s*\}\s*from\s*'\.\/useLinking'/.test(
          fs.readFileSync(path.join(NATIVE, file), 'utf8'),
        ),
      );
    expect(importers).toEqual(['NavigationContainer.js']);
    // The container asks for it with its linking setup's own switch.
    const container = fs.readFileSync(path.join(NATIVE, 'NavigationContainer.js'), 'utf8');
    expect(container).toMatch(/useLinking\(refContainer, \{\s*enabled: isLinkingEnabled,/);
    expect(container).toMatch(/useThenable\(getInitialState\)/);
  });

  it('answers in the same turn that no state comes from the address', async () => {
    const { getInitialState } = useLinking({ current: null }, { enabled: false, prefixes: [] });
    let answer: unknown = 'none yet';
    // The container reads a thenable that settles at once as ready on its first render.
    void getInitialState().then((state) => {
      answer = state;
    });
    expect(answer).toBeUndefined();
    await expect(Promise.resolve(getInitialState())).resolves.toBeUndefined();
  });

  it.each([[{ enabled: true }], [{ prefixes: ['https://shop.test'] }], [undefined]])(
    'refuses loudly where linking is not off (%j)',
    (options) => {
      expect(() => useLinking({ current: null }, options)).toThrow(
        'useLinking: linking is off in this app',
      );
    },
  );

  it('is not needed by the app: its one container has linking switched off', () => {
    const root = fs.readFileSync(path.join(__dirname, 'ZelmoraApp.tsx'), 'utf8');
    expect([...root.matchAll(/\blinking=\{(\w+)\}/g)].map((match) => match[1])).toEqual([
      'NO_LINKING',
    ]);
    expect(root).toMatch(/const NO_LINKING = \{ enabled: false, prefixes: \[\] \};/);
  });
});
