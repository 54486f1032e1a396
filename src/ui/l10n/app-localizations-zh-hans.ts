import type { AppLocalizations } from './app-localizations';
import { appLocalizationsZh } from './app-localizations-zh';

// Simplified Chinese: the same texts as plain zh, kept as its own table so the script can be told apart.
export const appLocalizationsZhHans: AppLocalizations = { ...appLocalizationsZh };
