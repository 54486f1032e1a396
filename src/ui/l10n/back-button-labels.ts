import type { AppLocale } from './app-locale';

/** The accessible label of the app bar's back button in each app locale; the toolkit has none. */
export const backButtonLabels: Readonly<Record<AppLocale, string>> = {
  en: 'Back',
  es: 'Atrás',
  ja: '戻る',
  ko: '뒤로',
  zh: '返回',
  'zh-Hans': '返回',
  'zh-Hant': '返回',
};
