/*
 * Exercises the licence list from both ends: the build helpers that turn dependencies into
 * entries, and the page helpers that fetch, check and format those entries. No build and no
 * network are involved; dependencies are plain objects, and the fetch function is passed in as an
 * argument.
 */
import type { Dependency } from 'rollup-plugin-license';
import { describe, expect, it } from 'vitest';
import { licenseEntriesOf, paragraphsOf } from './license-list-plugin';
import { gatherLicenseItems, licenseItemOf, bundledLicenseRegistry } from './license-items';
import type { LicenseEntry } from './license-list-format';

/**
 * `extra` is spread last, so a test can replace the default licence and notice. The cast covers
 * the dependency fields the helpers do not read.
 */
function dependency(name: string | null, licenseText: string | null, extra: Partial<Dependency> = {}) {
  return { name, licenseText, license: 'MIT', noticeText: null, ...extra } as Dependency;
}

/**
 * The await before each yield makes the entries arrive asynchronously, so a gatherer that did not
 * wait would come back short.
 */
async function* registryOf(entries: LicenseEntry[]): AsyncIterable<LicenseEntry> {
  for (const entry of entries) {
    await Promise.resolve();
    yield entry;
  }
}

describe('the licence list of the build', () => {
  it('splits paragraphs at blank lines, joins their lines and keeps their indentation', () => {
    // Covers both kinds of line end, a separator holding a space, and a tab. Four spaces and one
    // tab both come to four columns, hence level 2; the indent of "granted" is dropped when the
    // lines are joined.
    const text = 'MIT License\r\n\r\nCopyright (c) me\n\n    Permission is hereby\n    granted\n \n\tTabbed';
    expect(paragraphsOf(text)).toEqual([
      { text: 'MIT License', indent: 0 },
      { text: 'Copyright (c) me', indent: 0 },
      { text: 'Permission is hereby granted', indent: 2 },
      { text: 'Tabbed', indent: 2 },
    ]);
  });

  it('groups packages under one identical licence text, in the order they were met', () => {
    const entries = licenseEntriesOf([
      dependency('react', 'MIT\n\nby Meta'),
      dependency('clsx', 'ISC'),
      dependency('react-dom', 'MIT\n\nby Meta'),
      dependency('react', 'MIT\n\nby Meta'),
      dependency(null, 'nameless'),
      dependency('tiny', null, { license: 'BSD-2-Clause', noticeText: 'A notice' }),
    ]);
    // "react-dom" joins the first entry although "clsx" came in between, the repeated "react" is
    // not listed twice, and the nameless package leaves no entry.
    expect(entries.map((entry) => entry.packages)).toEqual([['react', 'react-dom'], ['clsx'], ['tiny']]);
    // A null text falls back to the licence name, and the notice follows as a second paragraph.
    expect(entries[2].paragraphs.map((paragraph) => paragraph.text)).toEqual([
      'License: BSD-2-Clause',
      'A notice',
    ]);
  });
});

describe('gathering the licences', () => {
  it('joins package names and indents paragraphs two spaces a level, none when negative', async () => {
    const items = await gatherLicenseItems(
      registryOf([
        {
          packages: ['a', 'b'],
          paragraphs: [
            { text: 'Title', indent: -1 },
            { text: 'Body', indent: 0 },
            { text: 'Deep', indent: 2 },
          ],
        },
        { packages: ['c'], paragraphs: [] },
      ]),
    );
    // Level -1 is clamped to no indent, level 2 becomes four spaces, and an entry without
    // paragraphs keeps its place with an empty text.
    expect(items.map((item) => [item.packages, item.text])).toEqual([
      ['a, b', 'Title\nBody\n    Deep'],
      ['c', ''],
    ]);
  });

  // One row for each way to fail: the status check, the parser (a string where an array is due),
  // and a rejected fetch that passes straight through.
  it.each([
    ['a failed answer', () => Promise.resolve(new Response('missing', { status: 404 }))],
    ['a malformed list', () => Promise.resolve(Response.json([{ packages: 'react' }]))],
    ['no answer', () => Promise.reject(new TypeError('offline'))],
  ])('fails on %s from the bundled list', async (_label, fetchList) => {
    // The registry is an async generator, so nothing is fetched until the gathering iterates it,
    // and the error surfaces there.
    await expect(gatherLicenseItems(bundledLicenseRegistry(fetchList))).rejects.toThrow();
  });

  it('reads the bundled list beside the app', async () => {
    const asked: string[] = [];
    const list: LicenseEntry[] = [{ packages: ['react'], paragraphs: [{ text: 'MIT', indent: 0 }] }];
    const items = await gatherLicenseItems(
      bundledLicenseRegistry((url) => {
        asked.push(url);
        return Promise.resolve(Response.json(list));
      }),
    );
    expect(asked).toEqual(['/licenses.json']);
    expect(items).toEqual([licenseItemOf(list[0])]);
  });
});
