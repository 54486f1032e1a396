import { serverRegions as regions } from '@/core/config/regions';
import type { AppLocalizations } from '@/ui/l10n/app-localizations';

/** The regions a person may choose, in the order the selectors list them. */
export const serverRegions: readonly string[] = regions;

/** The localized name of a region; anything that is not Asia or America reads as Europe / Africa. */
export function regionLabel(l10n: AppLocalizations, region: string): string {
  switch (region) {
    case 'asia-northeast1':
      return l10n.regionAsia;
    case 'us-west2':
      return l10n.regionAmerica;
    default:
      return l10n.regionEurope;
  }
}

/** The three-letter code the app information line shows for a region. */
export function regionShortCode(region: string): string {
  switch (region) {
    case 'asia-northeast1':
      return 'jpn';
    case 'europe-west2':
      return 'eur';
    case 'us-west2':
      return 'usa';
    default:
      return 'unknown';
  }
}
