/*
 * Checks the import rules of the ESLint config by linting small made-up modules and counting the
 * restricted-import messages. Each row of the table pairs an importing file's path with one import
 * statement and says whether the rule must refuse it. One test per row passes the path and
 * statement to the helper, which lints them through a single ESLint instance shared by all rows
 * and rooted at this folder, so the relative paths resolve from here.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint's import rule, run through ESLint on one-line modules placed in each layer.
const eslint = new ESLint({ cwd: import.meta.dirname });

/**
 * The path only selects which config blocks apply, since the source is passed as text and the file
 * need not exist. Feature rows are different: the config builds its feature blocks from the
 * directories found under src/features, so the importing feature has to be a real folder.
 */
async function restrictedImports(filePath: string, source: string): Promise<number> {
  // The second line uses x, so an imported name does not stand unused. In rows that re-export x it
  // is not bound locally, which does not matter here because the text is parsed but not
  // type-checked.
  const [result] = await eslint.lintText(`${source}\nexport const used = x;\n`, { filePath });
  // One text gives one result, hence the assertion. Messages of other rules are left out of the
  // count. A source must parse, because a syntax error carries no rule id and would count as 0,
  // like an allowed import.
  return result!.messages.filter((message) => message.ruleId === 'no-restricted-imports').length;
}

const cases: [file: string, source: string, fails: boolean][] = [
  ['src/core/a.ts', "import { x } from '@/platform/state/slots';", false],
  ['src/core/a.ts', "import { x } from '@protocol/values/x';", false],
  ['src/core/a.ts', "import { x } from '@/ui/l10n/l10n-context';", true],
  ['src/core/a.ts', "import { x } from '@/data/providers/x';", true],
  ['src/core/goals/a.ts', "import { x } from '../../ui/l10n/l10n-context';", true],
  ['src/core/a.ts', "export { x } from '@/ui/l10n/l10n-context';", true],
  ['src/core/a.test.ts', "import { x } from '@/ui/frame/test-frame';", true],
  ['src/platform/a.ts', "import { x } from '@/core/values/x';", true],
  ['src/ui/a.ts', "import { x } from '@/data/providers/x';", true],
  ['src/data/a.ts', "import { x } from '@/ui/views/x';", true],
  ['src/data/a.ts', "import { x } from '@/core/goals/goal';", false],
  ['src/features/goals/a.ts', "import { x } from '@/app/home/x';", true],
  ['src/features/goals/a.ts', "import { x } from '@/features/activities/views/x';", true],
  ['src/features/social/a.ts', "import { x } from '@/features/account/shared/x';", true],
  ['src/features/activities/a.ts', "import { x } from '@/features/goals/controllers/goal-selection';", false],
  ['src/features/activities/a.ts', "import { x } from '@/features/goals/pages/goals-list-page';", true],
  [
    'src/features/activities/a.ts',
    "import { x } from '@/features/goals/pages/testing/goals-page-frame';",
    true,
  ],
  [
    'src/features/activities/a.test.ts',
    "import { x } from '@/features/goals/pages/testing/goals-page-frame';",
    false,
  ],
  ['src/app/a.ts', "import { x } from '@/features/goals/pages/goals-list-page';", false],
  ['src/data/a.ts', "import { x } from '../../backend/auth/auth-routes';", true],
  ['src/data/a.test.ts', "import { x } from '../../backend/testing/service-server';", false],
  ['protocol/a.ts', "import { x } from '../src/core/values/x';", true],
  ['protocol/a.ts', "import { x } from '@/core/values/x';", true],
  ['protocol/a.ts', "import { x } from '../backend/x';", true],
  ['backend/auth/a.ts', "import { x } from '../../src/core/values/x';", true],
  ['backend/auth/a.ts', "import { x } from '../../protocol/values/x';", false],
  ['backend/engine/a.ts', "import { x } from '../docstore/store';", true],
  ['backend/engine/a.ts', "import { x } from '../projects/config';", true],
  ['backend/engine/a.ts', "import { x } from './sort-key';", false],
  ['backend/mail/a.ts', "import { x } from '../auth/auth-service';", true],
  ['backend/auth/a.ts', "import { x } from '../mail/outbox';", false],
  ['backend/auth/a.ts', "import { x } from '../services/service-context';", true],
  ['backend/crash/a.ts', "import { x } from '../auth/service-error';", false],
  ['backend/crash/a.ts', "import { x } from '../storage/storage-service';", true],
  ['backend/docstore/a.ts', "import type { x } from '../auth/caller';", false],
  ['backend/docstore/a.ts', "import { x } from '../services/service-plugin';", true],
  ['backend/docstore/a.ts', "export { x } from '../projects/projects';", true],
  ['backend/docstore/a.ts', "import { x } from '../server';", true],
  ['backend/docstore/a.ts', "import { x } from './testing/x';", true],
  ['backend/services/a.ts', "import { x } from '../docstore/store';", false],
  ['backend/services/a.ts', "import { x } from '../projects/projects';", true],
  ['backend/services/functions/a.ts', "import { x } from '../auth-routes';", false],
  ['backend/services/functions/a.ts', "import { x } from '../../projects/config';", true],
  ['backend/services/functions/a.ts', "import { x } from '../../../protocol/values/x';", false],
  ['backend/projects/a.ts', "import { x } from '../services/service-plugin';", false],
  ['backend/projects/a.ts', "import { x } from '../server';", true],
  ['backend/projects/a.ts', "import { x } from '../testing/test-server';", true],
  ['backend/server.ts', "import { x } from './projects/projects';", false],
  ['backend/reports/a.ts', "import { x } from '../auth/caller';", true],
  ['backend/reports/a.ts', "import { x } from '../../protocol/values/x';", false],
  ['backend/docstore/a.test.ts', "import { x } from '../testing/test-server';", false],
  ['backend/auth/testing/a.ts', "import { x } from '../../projects/service-plugins';", false],
];

describe('the import direction rule', () => {
  it.each(cases)('%s: %s fails: %s', async (file, source, fails) => {
    // The exact count matters: a refused import has to match one pattern of its block, and an
    // import caught by two patterns would give 2 and fail the test.
    expect(await restrictedImports(file, source)).toBe(fails ? 1 : 0);
  });
});
