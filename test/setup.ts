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

// Every test runs against the fakes of the device's storage, files, fonts, bars, connection and
// system calls, so none of them reaches native code by accident; a test sets what the phone
// answers through each fake's `control`. A test of a real platform module says so with
// `jest.unmock`. HTTP has no fake: tests run the real client against loopback servers.
jest.mock('@/platform/appInfo', () => require('./fakes/appInfo'));
jest.mock('@/platform/appLifecycle', () => require('./fakes/appLifecycle'));
jest.mock('@/platform/assets', () => require('./fakes/assets'));
jest.mock('@/platform/connectivity', () => require('./fakes/connectivity'));
jest.mock('@/platform/files', () => require('./fakes/files'));
jest.mock('@/platform/fileOpener', () => require('./fakes/fileOpener'));
jest.mock('@/platform/fonts', () => require('./fakes/fonts'));
jest.mock('@/platform/permissions', () => require('./fakes/permissions'));
jest.mock('@/platform/preferences', () => require('./fakes/preferences'));
jest.mock('@/platform/screenMode', () => require('./fakes/screenMode'));
jest.mock('@/platform/share', () => require('./fakes/share'));
jest.mock('@/platform/systemBack', () => require('./fakes/systemBack'));
jest.mock('@/platform/systemUi', () => require('./fakes/systemUi'));
jest.mock('@/platform/toast', () => require('./fakes/toast'));
jest.mock('@/platform/urlLauncher', () => require('./fakes/urlLauncher'));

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

// The messaging service (push and in-app messages) and the haptic motor are the phone's; tests
// say what they answer and deliver messages through each fake's `control`.
jest.mock('@/platform/messaging', () => require('./fakes/messaging'));
jest.mock('@/platform/haptics', () => require('./fakes/haptics'));

// Safe-area insets come from the device; the library's own stand-in gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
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
