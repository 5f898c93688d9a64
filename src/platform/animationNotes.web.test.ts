/**
 * @jest-environment jsdom
 */
import { quietNativeDriverNote } from './animationNotes.web';

// React Native for Web's own animation helper, as the browser build runs it.
const { shouldUseNativeDriver } =
  require('react-native-web/dist/cjs/vendor/react-native/Animated/NativeAnimatedHelper') as {
    shouldUseNativeDriver(config: { useNativeDriver?: boolean }): boolean;
  };

describe('the browser note on the native animation driver', () => {
  const original = console.warn;
  afterEach(() => {
    console.warn = original;
  });

  it('drops only that note, passes every other warning on whole, and then steps aside', () => {
    const printed: unknown[][] = [];
    const consoleWarn = (...args: unknown[]) => printed.push(args);
    console.warn = consoleWarn;
    quietNativeDriverNote();

    const detail = { component: 'Button' };
    console.warn('Animated: something else', detail);
    // A component asking for the driver: the library falls back to script and says so once.
    expect(shouldUseNativeDriver({ useNativeDriver: true })).toBe(false);
    expect(shouldUseNativeDriver({ useNativeDriver: true })).toBe(false);
    console.warn('a warning of the app');

    expect(printed).toEqual([['Animated: something else', detail], ['a warning of the app']]);
    expect(console.warn).toBe(consoleWarn);
  });
});
