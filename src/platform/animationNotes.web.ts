/** A browser has no native animation driver: animations run in script. */
export const NATIVE_DRIVER = false;

/**
 * React Native for Web warns, once per page, that the native animation driver is missing as soon
 * as a component asks for it (the component kit does in most of its animations). A browser has no
 * such driver: the animation runs in script, as it must, and there is nothing to mend. That one
 * line is dropped; every other warning passes unchanged, and once the line has come the console's
 * own function is put back.
 */
const NO_NATIVE_DRIVER =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

export function quietNativeDriverNote(): void {
  const original = console.warn;
  const filter = (...args: unknown[]): void => {
    if (typeof args[0] === 'string' && args[0].startsWith(NO_NATIVE_DRIVER)) {
      if (console.warn === filter) console.warn = original;
      return;
    }
    original.apply(console, args);
  };
  console.warn = filter;
}
