/*
 * Bundles the fixture in memory with minification on, writes the resulting chunk to a temporary
 * module, imports it and compares the lines it produces with the full class names. The bundle has
 * to be run, since the exception module assigns those names while it loads.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

// Release builds shorten class names; crash reports and text forms must still name the area.
describe('exceptions in a minified build', () => {
  it('keep their area names', async () => {
    const output = (await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: true,
        lib: { entry: join(import.meta.dirname, 'app-exception-build.fixture.ts'), formats: ['es'] },
      },
    })) as Rolldown.RolldownOutput[];
    const dir = await mkdtemp(join(tmpdir(), 'exceptions-'));
    try {
      const file = join(dir, 'bundle.mjs');
      // One format gives one result, output[0], whose own first output is the entry chunk.
      await writeFile(file, (output[0].output[0] as Rolldown.OutputChunk).code);
      // A file URL is needed because import() would misread an absolute Windows path such as C:\x
      // as a URL scheme.
      const { described } = (await import(pathToFileURL(file).href)) as { described: () => string[] };
      expect(described()).toEqual([
        "GoalException Instance of 'GoalException'",
        "ActivityException Instance of 'ActivityException'",
        "PostException Instance of 'PostException'",
        "ProfileException Instance of 'ProfileException'",
        "AccountException Instance of 'AccountException'",
        "EventException Instance of 'EventException'",
        "RemoteSettingException Instance of 'RemoteSettingException'",
        "LicenseInfoException Instance of 'LicenseInfoException'",
      ]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
