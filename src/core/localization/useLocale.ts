import { createContext, useContext, useMemo } from 'react';

import { useListen } from '@/core/state/hooks';

import type { LocaleProvider } from './appLocalizations';

/** Where the app root offers its `LocaleProvider` to every screen. */
export const LocaleContext = createContext<LocaleProvider | null>(null);

/**
 * The given provider, else the one in `LocaleContext`; the caller re-renders whenever it notifies
 * (new language, catalog or language list).
 */
export function useLocale(provider?: LocaleProvider): LocaleProvider {
  const fromContext = useContext(LocaleContext);
  const locale = provider ?? fromContext;
  if (!locale) throw new Error('useLocale needs a LocaleProvider (argument or LocaleContext).');
  return useListen(locale);
}

/**
 * The lookup function of the current language. Its identity changes with every notification, so
 * memoised children that receive it re-render with the new texts too.
 */
export function useT(provider?: LocaleProvider): (key: string) => string {
  const locale = useLocale(provider);
  const version = locale.version;
  // `version` is read so that a new function comes with every change of language or catalog.
  return useMemo(() => {
    void version;
    return (key: string) => locale.t(key);
  }, [locale, version]);
}
