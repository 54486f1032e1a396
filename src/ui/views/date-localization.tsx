import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS, esES, jaJP, koKR, zhCN, zhTW } from '@mui/x-date-pickers/locales';
import 'dayjs/locale/es';
import 'dayjs/locale/ja';
import 'dayjs/locale/ko';
import 'dayjs/locale/zh-cn';
import 'dayjs/locale/zh-tw';
import type { ReactNode } from 'react';
import type { AppLocale } from '@/ui/l10n/app-locale';
import { useAppLocale } from '@/ui/l10n/l10n-context';

interface DateLocale {
  /** The date pickers' own texts (month arrows, view switch...). */
  pickers: { components: { MuiLocalizationProvider: { defaultProps: { localeText: object } } } };
  dayjsLocale: string;
}

const dateLocales: Readonly<Record<AppLocale, DateLocale>> = {
  en: { pickers: enUS, dayjsLocale: 'en' },
  es: { pickers: esES, dayjsLocale: 'es' },
  ja: { pickers: jaJP, dayjsLocale: 'ja' },
  ko: { pickers: koKR, dayjsLocale: 'ko' },
  zh: { pickers: zhCN, dayjsLocale: 'zh-cn' },
  'zh-Hans': { pickers: zhCN, dayjsLocale: 'zh-cn' },
  'zh-Hant': { pickers: zhTW, dayjsLocale: 'zh-tw' },
};

/**
 * What the date pickers need around them: the date library and the app locale's texts and formats.
 * Only the screens with a picker bring it (and its code), so the first screen loads none of it.
 */
export function DateLocalization({ children }: { children: ReactNode }) {
  const { pickers, dayjsLocale } = dateLocales[useAppLocale()];
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={dayjsLocale}
      localeText={pickers.components.MuiLocalizationProvider.defaultProps.localeText}
    >
      {children}
    </LocalizationProvider>
  );
}
