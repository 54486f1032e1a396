import { LicenseInfoException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { defineRecord } from '@/core/values/value-record';
import { provider } from '@/platform/state/slots';
import {
  licenseListFileName,
  parseLicenseList,
  type LicenseEntry,
  type LicenseParagraph,
} from './license-list-format';

interface LicenseItemFields {
  /** The names of the packages the licence covers, joined with ", ". */
  packages: string;
  /** The paragraphs, one a line, each indented two spaces per level. */
  text: string;
}

/** One licence as the licence page shows it. */
export class LicenseItem extends defineRecord<LicenseItemFields>()('LicenseItem', ['packages', 'text']) {}

function lineOf(paragraph: LicenseParagraph): string {
  return '  '.repeat(Math.max(paragraph.indent, 0)) + paragraph.text;
}

export function licenseItemOf(entry: LicenseEntry): LicenseItem {
  return new LicenseItem({
    packages: entry.packages.join(', '),
    text: entry.paragraphs.map(lineOf).join('\n'),
  });
}

/** Every entry of the registry, in its order, once its sequence has ended. */
export async function gatherLicenseItems(registry: AsyncIterable<LicenseEntry>): Promise<LicenseItem[]> {
  const items: LicenseItem[] = [];
  for await (const entry of registry) items.push(licenseItemOf(entry));
  return items;
}

/** The licence list the build wrote beside the app. */
export async function* bundledLicenseRegistry(
  fetchList: (url: string) => Promise<Response> = (url) => fetch(url, { cache: 'no-cache' }),
): AsyncIterable<LicenseEntry> {
  const response = await fetchList(`${import.meta.env.BASE_URL ?? '/'}${licenseListFileName}`);
  if (!response.ok) throw new Error(`The licence list answered ${response.status}`);
  yield* parseLicenseList(await response.json());
}

/** What the licence page shows for any failure to gather the licences. */
export function licenseInfoFailure(): LicenseInfoException {
  return new LicenseInfoException(
    ErrorContents.getLicenseInfoError({ message: 'Failed to get license info', code: ErrorCode.unknown }),
  );
}

/** The gathered licences, handed to the list view by the licence page's nested scope. */
export const licenseItemsProvider = provider<LicenseItem[] | null>(() => null, {
  name: 'licenseItemsProvider',
});

/** Where the licence page reads the licences from; tests override it. */
export const licenseRegistryProvider = provider<() => AsyncIterable<LicenseEntry>>(
  () => () => bundledLicenseRegistry(),
  { name: 'licenseRegistryProvider' },
);
