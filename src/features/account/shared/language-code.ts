import { useAppLocale } from '@/ui/l10n/l10n-context';

/**
 * The language the mails are sent in: the app locale's language with its script where it has one
 * ("zh-Hant", "zh-Hans"), so that Traditional Chinese users get their own texts.
 */
export function useLanguageCode(): string {
  return useAppLocale();
}
