// Restore the real fetch (and its companions) for tests that talk to loopback servers.
const real = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (real) Object.assign(globalThis, real);

// On a phone the app's HTTP clients go through expo/fetch, which is native code; here they reach
// the loopback servers through Node's fetch, which takes the same redirect, credentials and
// streaming options.
jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<typeof fetch>) => globalThis.fetch(...args),
}));

// The embedded browser is native code that cannot run under Jest.
jest.mock('@/platform/webView', () => require('./fakes/webView'));

// The device's authentication and the web view's cookie store are native code too; tests say
// what the phone answered through each fake's `control`.
jest.mock('@/platform/deviceAuth', () => require('./fakes/deviceAuth'));
jest.mock('@/platform/cookies', () => require('./fakes/cookies'));

// Incoming links, the ad network, the host's native channel and the store's review prompt are
// the phone's; tests say what they answer through each fake's `control`.
jest.mock('@/platform/appLinks', () => require('./fakes/appLinks'));
jest.mock('@/platform/ads', () => require('./fakes/ads'));
jest.mock('@/platform/nativeChannel', () => require('./fakes/nativeChannel'));
jest.mock('@/platform/inAppReview', () => require('./fakes/inAppReview'));

// Safe-area insets come from the device; the library's own stand-in gives fixed ones.
jest.mock('react-native-safe-area-context', () =>
  require('react-native-safe-area-context/jest/mock').default,
);

// Jest's stand-in for the native platform reports React Native 1000.0.0, which
// react-native-drawer-layout takes for a release before 0.82: it then reads the deprecated
// InteractionManager, which it leaves alone on the React Native the app runs. Only that one
// warning, from that library, is dropped.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const message = args[0];
  if (
    typeof message === 'string' &&
    message.startsWith('InteractionManager has been deprecated') &&
    new Error().stack?.includes('react-native-drawer-layout')
  ) {
    return;
  }
  warn(...args);
};
