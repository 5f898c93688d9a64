/*
 * Runs the locale hooks against a provider passed as an argument, one found in the context, and
 * none at all. The store is reset and initialised before each provider is built, so no saved
 * language carries over between tests. Changes go through updateLanguages(), which notifies
 * synchronously; act() lets the re-render finish before the result is read.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { realLocaleProvider } from '@test/support/buildWorld';
import { control as preferences } from '@test/fakes/preferences';

import { LanguageInfo } from '@/core/config/appBundle';
import { LocalStore } from '@/core/storage/localStore';

import { LocaleProvider } from './appLocalizations';
import { LocaleContext, useLocale, useT } from './useLocale';

let provider: LocaleProvider;

beforeEach(async () => {
  preferences.reset();
  LocalStore.resetForTests();
  await LocalStore.init();
  provider = realLocaleProvider();
});
afterEach(() => provider.dispose());

it('re-renders with a new lookup function when the provider notifies', () => {
  const { result } = renderHook(() => useT(provider));
  const first = result.current;
  expect(first('retry')).toBe('Retry');
  // Language and catalog stay as they are; the version raised by notify() alone makes useMemo
  // build a new function.
  act(() => provider.updateLanguages([LanguageInfo.fromJson({ code: 'en' })]));
  expect(result.current).not.toBe(first);
  expect(result.current('retry')).toBe('Retry');
});

it('reads the provider from LocaleContext and follows its changes', () => {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <LocaleContext.Provider value={provider}>{children}</LocaleContext.Provider>
  );
  const { result } = renderHook(() => useLocale().isRtl, { wrapper });
  expect(result.current).toBe(false);
  act(() => provider.updateLanguages([LanguageInfo.fromJson({ code: 'en', direction: 'rtl' })]));
  expect(result.current).toBe(true);
});

it('fails loudly without a provider', () => {
  // React also reports an error thrown during render through console.error, which would clutter
  // the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useLocale())).toThrow('useLocale needs a LocaleProvider');
});
