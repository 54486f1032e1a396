import { enUS, esES, jaJP, koKR, zhCN, zhTW } from '@mui/material/locale';
import {
  enUS as pickersEnUS,
  esES as pickersEsES,
  jaJP as pickersJaJP,
  koKR as pickersKoKR,
  zhCN as pickersZhCN,
  zhTW as pickersZhTW,
} from '@mui/x-date-pickers/locales';
import 'dayjs/locale/es';
import 'dayjs/locale/ja';
import 'dayjs/locale/ko';
import 'dayjs/locale/zh-cn';
import 'dayjs/locale/zh-tw';
import type { AppLocale } from '../l10n/app-locale';

/** The toolkit's own texts (controls, date pickers) and the date library's locale for each app locale. */
export interface LocalePack {
  controls: object;
  pickers: object;
  dayjsLocale: string;
}

export const localePacks: Readonly<Record<AppLocale, LocalePack>> = {
  en: { controls: enUS, pickers: pickersEnUS, dayjsLocale: 'en' },
  es: { controls: esES, pickers: pickersEsES, dayjsLocale: 'es' },
  ja: { controls: jaJP, pickers: pickersJaJP, dayjsLocale: 'ja' },
  ko: { controls: koKR, pickers: pickersKoKR, dayjsLocale: 'ko' },
  zh: { controls: zhCN, pickers: pickersZhCN, dayjsLocale: 'zh-cn' },
  'zh-Hans': { controls: zhCN, pickers: pickersZhCN, dayjsLocale: 'zh-cn' },
  'zh-Hant': { controls: zhTW, pickers: pickersZhTW, dayjsLocale: 'zh-tw' },
};
