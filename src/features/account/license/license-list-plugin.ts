/*
 * Gathers the licence texts of third-party packages during a Vite build and emits them as the JSON
 * asset the licence page parses. Each rendered chunk goes to the rollup-plugin-license scanner,
 * whose output callback turns the dependencies it found into entries kept in a variable the hooks
 * share; generateBundle ends the scan and then writes that variable out. Texts are grouped before
 * they are split into paragraphs, so packages share an entry only when their trimmed text and
 * notice match exactly.
 */
import rollupPluginLicense, { type Dependency } from 'rollup-plugin-license';
import type { Plugin } from 'vite';
import { licenseListFileName, type LicenseEntry, type LicenseParagraph } from './license-list-format.ts';

/**
 * A tab adds four columns wherever it stands, without tab stops.
 */
const tabWidth = 4;

/**
 * Halves the leading columns, rounding down: three spaces give level 1, a space and a tab give
 * five columns and level 2. The result is never negative.
 */
function indentOf(line: string): number {
  let width = 0;
  for (const char of line) {
    if (char === ' ') width += 1;
    else if (char === '\t') width += tabWidth;
    else break;
  }
  return Math.floor(width / 2);
}

/** Paragraphs are separated by blank lines; the lines of one paragraph are joined into one. */
export function paragraphsOf(text: string): LicenseParagraph[] {
  // Line ends are normalised first because the split looks for "\n" alone. Further blank lines in
  // a row stay at the start of the next block and are filtered out there, so `lines[0]` is the
  // first line with text and sets the indent. A text without any such line gives an empty array.
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((block) => block.split('\n').filter((line) => line.trim() !== ''))
    .filter((lines) => lines.length > 0)
    .map((lines) => ({
      text: lines.map((line) => line.trim()).join(' '),
      indent: indentOf(lines[0]),
    }));
}

/**
 * The `||` also catches a text of whitespace alone, which trims to an empty string that `??` would
 * keep. The blank line before the notice makes it a paragraph of its own.
 */
function licenseTextOf(dependency: Dependency): string {
  const text = dependency.licenseText?.trim() || `License: ${dependency.license ?? 'UNLICENSED'}`;
  const notice = dependency.noticeText?.trim();
  return notice ? `${text}\n\n${notice}` : text;
}

/** One entry per distinct licence text, in the order the packages were first met. */
export function licenseEntriesOf(dependencies: readonly Dependency[]): LicenseEntry[] {
  // A Map keeps a key's first position when it is set again, which gives the promised order.
  const byText = new Map<string, string[]>();
  for (const dependency of dependencies) {
    // A null name in `packages` would make the parser reject the whole list.
    if (!dependency.name) continue;
    const text = licenseTextOf(dependency);
    const packages = byText.get(text) ?? [];
    if (!packages.includes(dependency.name)) packages.push(dependency.name);
    byText.set(text, packages);
  }
  return [...byText].map(([text, packages]) => ({ packages, paragraphs: paragraphsOf(text) }));
}

interface ChunkModules {
  modules?: Record<string, { renderedLength: number } | undefined>;
}

type RenderChunk = (code: string, chunk: ChunkModules, options: { sourcemap: false }) => unknown;

/**
 * Lists the licences of the packages the app ships in licenses.json. Stylesheets count as shipped
 * although their script stub is empty: they carry the bundled font.
 */
export function licenseListPlugin(): Plugin {
  // Replaced as a whole by the output callback, never appended to.
  let entries: LicenseEntry[] = [];
  const scanner = rollupPluginLicense({
    thirdParty: {
      includePrivate: false,
      output: (dependencies) => {
        entries = licenseEntriesOf(dependencies);
      },
    },
  });
  // Both hooks are called as plain functions without a plugin context; the casts narrow them to
  // the arguments passed here.
  const scanChunk = scanner.renderChunk as unknown as RenderChunk;
  const finishScan = scanner.generateBundle as unknown as () => void;

  return {
    name: 'varnelo-license-list',
    apply: 'build',
    // Hands the scanner a copy of the module table, leaving the bundler's own untouched. An id
    // such as "a.css?inline" gets length 1, a module without info 0. Returning null keeps the
    // chunk's code as it is.
    renderChunk(code, chunk) {
      const modules = Object.fromEntries(
        Object.entries((chunk as ChunkModules).modules ?? {}).map(([id, info]) => [
          id,
          { renderedLength: /\.css($|\?)/.test(id) ? 1 : (info?.renderedLength ?? 0) },
        ]),
      );
      scanChunk(code, { modules }, { sourcemap: false });
      return null;
    },
    // The scan has to finish first, because its output callback fills `entries` before they are
    // serialised.
    generateBundle() {
      finishScan();
      this.emitFile({
        type: 'asset',
        fileName: licenseListFileName,
        source: JSON.stringify(entries),
      });
    },
  };
}
