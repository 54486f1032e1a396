import { useAppLocale } from '../../l10n/l10n-context';

/** The language of the app's current locale ("zh" for both Chinese scripts): the mails are sent in it. */
export function useLanguageCode(): string {
  return useAppLocale().split('-')[0];
}
