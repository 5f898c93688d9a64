// The config a web build carries, as the browser modules read it.
const env = process.env as Record<string, string | undefined>;

/**
 * Loads a fresh copy of the module on each call: webBuildConfig keeps its first result in a module
 * variable, null included, so a shared copy would answer later cases with the first one's config.
 */
function readWith(manifest: string | undefined) {
  if (manifest === undefined) delete env.APP_MANIFEST;
  else env.APP_MANIFEST = manifest;
  let read: unknown;
  jest.isolateModules(() => {
    read = jest
      .requireActual<typeof import('./webBuildConfig')>('./webBuildConfig')
      .webBuildConfig();
  });
  return read;
}

afterEach(() => {
  delete env.APP_MANIFEST;
});

it('reads the config the build wrote as JSON text', () => {
  expect(
    readWith(
      JSON.stringify({ version: '2.0.0', extra: { appConfigJson: '{}', buildNumber: '7' } }),
    ),
  ).toEqual({ version: '2.0.0', extra: { appConfigJson: '{}', buildNumber: '7' } });
});

// The last three are valid JSON and fail only the object check, where null needs a test of its
// own.
it.each([
  ['nothing written', undefined],
  ['broken text', '{"version":'],
  ['a list', '[1]'],
  ['a bare value', '"1.0.0"'],
  ['null', 'null'],
])('has none for %s', (_case, manifest) => {
  expect(readWith(manifest)).toBeNull();
});
