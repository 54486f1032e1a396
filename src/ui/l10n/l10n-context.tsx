import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppLocalizations } from './app-localizations';
import { appLocalizationsFor, browserAppLocale, fallbackAppLocale, type AppLocale } from './app-locale';
import { formatDate, type DateSkeleton } from './date-format';

const AppLocaleContext = createContext<AppLocale | undefined>(undefined);

function subscribeToLanguageChange(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

// The locale of the browser's languages, following the user when they change them.
export function useBrowserAppLocale(): AppLocale {
  return useSyncExternalStore(subscribeToLanguageChange, browserAppLocale, () => fallbackAppLocale);
}

interface L10nProviderProps {
  // A fixed locale; by default the browser's languages decide.
  readonly locale?: AppLocale;
  readonly children: ReactNode;
}

export function L10nProvider({ locale, children }: L10nProviderProps) {
  const browserLocale = useBrowserAppLocale();
  return <AppLocaleContext.Provider value={locale ?? browserLocale}>{children}</AppLocaleContext.Provider>;
}

// The texts of the nearest L10nProvider; pages and their tests always have one above them.
export function useL10n(): AppLocalizations {
  const locale = useContext(AppLocaleContext);
  if (locale === undefined) throw new Error('useL10n() needs an L10nProvider above it');
  return appLocalizationsFor(locale);
}

// The locale of the nearest L10nProvider; the fallback locale outside one.
export function useAppLocale(): AppLocale {
  return useContext(AppLocaleContext) ?? fallbackAppLocale;
}

export function useFormatDate(): (date: Date, skeleton: DateSkeleton) => string {
  const locale = useAppLocale();
  return useCallback((date, skeleton) => formatDate(date, skeleton, locale), [locale]);
}
