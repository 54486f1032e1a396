/**
 * The licence list the build writes beside the app (licenses.json) and the licence page reads: one
 * entry per distinct licence text, naming every shipped package it covers.
 */
export const licenseListFileName = 'licenses.json';

export interface LicenseParagraph {
  readonly text: string;
  /** Levels of two spaces; a negative level stands for a centred paragraph. */
  readonly indent: number;
}

export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly paragraphs: readonly LicenseParagraph[];
}

function isParagraph(value: unknown): value is LicenseParagraph {
  if (typeof value !== 'object' || value === null) return false;
  const { text, indent } = value as Record<string, unknown>;
  return typeof text === 'string' && Number.isInteger(indent);
}

function isEntry(value: unknown): value is LicenseEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { packages, paragraphs } = value as Record<string, unknown>;
  return (
    Array.isArray(packages) &&
    packages.every((name) => typeof name === 'string') &&
    Array.isArray(paragraphs) &&
    paragraphs.every(isParagraph)
  );
}

/** The entries of a licence list; anything malformed throws, so a broken list is never shown half. */
export function parseLicenseList(json: unknown): LicenseEntry[] {
  if (!Array.isArray(json) || !json.every(isEntry)) throw new TypeError('Malformed licence list');
  return json;
}
