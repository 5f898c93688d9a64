// The bundler switches the project's exports run with, in one place: the app's Metro config
// turns them on, and the benchmarks' bare apps read them from here so that each is built as the
// app is.
//
// Production exports (the app's Android and web bundles) leave out the exports nothing imports:
// the component kit, navigation and the platform libraries are each imported for a few of their
// parts. Expo reads these switches when it bundles, after loading the Metro config; development
// servers are not affected, and a build can still turn either off in its environment.
const BUNDLER_FLAGS = Object.freeze({
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
});

/** Sets each switch in `env` unless the environment already gives it a value. */
function applyBundlerFlags(env = process.env) {
  for (const [name, value] of Object.entries(BUNDLER_FLAGS)) env[name] ??= value;
  return BUNDLER_FLAGS;
}

module.exports = { BUNDLER_FLAGS, applyBundlerFlags };
