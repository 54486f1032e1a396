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

/**
 * The toolkit's own texts (controls, date pickers) and the date library's locale for each app locale,
 * with the accessible label of the app bar's back button, which the toolkit's packs lack.
 */
export interface LocalePack {
  controls: object;
  pickers: object;
  dayjsLocale: string;
  backButton: string;
}

export const localePacks: Readonly<Record<AppLocale, LocalePack>> = {
  en: { controls: enUS, pickers: pickersEnUS, dayjsLocale: 'en', backButton: 'Back' },
  es: { controls: esES, pickers: pickersEsES, dayjsLocale: 'es', backButton: 'Atrás' },
  ja: { controls: jaJP, pickers: pickersJaJP, dayjsLocale: 'ja', backButton: '戻る' },
  ko: { controls: koKR, pickers: pickersKoKR, dayjsLocale: 'ko', backButton: '뒤로' },
  zh: { controls: zhCN, pickers: pickersZhCN, dayjsLocale: 'zh-cn', backButton: '返回' },
  'zh-Hans': { controls: zhCN, pickers: pickersZhCN, dayjsLocale: 'zh-cn', backButton: '返回' },
  'zh-Hant': { controls: zhTW, pickers: pickersZhTW, dayjsLocale: 'zh-tw', backButton: '返回' },
};
