import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { URL } from 'node:url';

// Imports point down: app → features → ui, data → core → platform → protocol; backend has layers of its
// own (backendBelow, further down) and imports nothing of src.
// In src every import outside a file's own folder goes through the @/ alias, so the rule can read the
// layer off the import text. Each layer lists the src folders it may import; anything else under @/
// fails the lint.
const below = {
  platform: [],
  core: ['platform'],
  data: ['core', 'platform'],
  ui: ['core', 'platform'],
  features: ['ui', 'data', 'core', 'platform'],
  app: ['features', 'ui', 'data', 'core', 'platform'],
};

// Features do not import each other, except that activities and social build on goals: these goals
// modules are theirs to use. Test files may also use the goals test frames.
const goalsModulesShared = [
  'controllers/goal-controllers',
  'controllers/goal-selection',
  'use-cases/goal-params',
  'use-cases/goal-use-cases',
  'views/date-picker-dialog',
  'views/goal-texts',
  'views/weekday-labels',
];
const goalsTestSupport = ['pages/testing/goals-page-frame', 'state/goals-providers'];
const featuresOnGoals = ['activities', 'social'];
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const testFiles = ['**/*.test.{ts,tsx}', '**/testing/**'];
const layerMessage =
  'Imports point down: app → features → ui, data → core → platform → protocol (see docs/architecture.md).';

const alternatives = (names) => `(?:${names.join('|')})`;

/** The no-restricted-imports options for one src folder: its own folder and the ones below it. */
function srcImportRule({ own, allowed, goalsModules = [], tests }) {
  const allowedPrefixes = [...allowed.map((name) => `${name}/`), `${own}/`];
  const goals = goalsModules.length ? [`features/goals/${alternatives(goalsModules)}(?:\\.tsx?)?$`] : [];
  return [
    'error',
    {
      patterns: [
        {
          regex: `^@/(?!${alternatives([...allowedPrefixes, ...goals])})`,
          message: `${layerMessage} ${own} may import ${[...allowed, 'protocol'].join(', ')}.`,
        },
        tests
          ? {
              // Tests start the backend in-process; nothing else in src reaches it.
              regex: '^\\.\\./(?!(?:\\.\\./)*backend/)',
              message: 'Use the @/ alias for imports outside this folder.',
            }
          : {
              regex: '^\\.\\./',
              message: 'Use the @/ alias for imports outside this folder; src never imports backend.',
            },
      ],
    },
  ];
}

/** One config block per src folder and kind of file (code, or tests with their test support). */
function srcLayerBlocks() {
  const layers = Object.entries(below).flatMap(([name, allowed]) => {
    if (name !== 'features') return [{ files: `src/${name}/**`, own: name, allowed }];
    return features.map((feature) => ({
      files: `src/features/${feature}/**`,
      own: `features/${feature}`,
      allowed,
      onGoals: featuresOnGoals.includes(feature),
    }));
  });
  return layers.flatMap(({ files, own, allowed, onGoals }) => [
    {
      files: [files],
      ignores: testFiles,
      rules: {
        'no-restricted-imports': srcImportRule({
          own,
          allowed,
          goalsModules: onGoals ? goalsModulesShared : [],
          tests: false,
        }),
      },
    },
    {
      files: testFiles.map((test) => [files, test]),
      rules: {
        'no-restricted-imports': srcImportRule({
          own,
          allowed,
          goalsModules: onGoals ? [...goalsModulesShared, ...goalsTestSupport] : [],
          tests: true,
        }),
      },
    },
  ]);
}

// The backend's layers point down: server and start (backend/*.ts) → projects → services → stores →
// engine, and every one of them → protocol. Each folder lists the backend folders it may import; an
// import that leaves a file's folder otherwise fails. Backend imports are relative, so the rule reads
// the folder off the `../` that reach backend/ from the file's depth.
const backendBelow = {
  engine: [],
  mail: ['engine'],
  auth: ['mail', 'engine'],
  storage: ['auth', 'engine'],
  crash: ['mail', 'auth', 'engine'],
  'remote-config': ['auth', 'engine'],
  docstore: ['storage', 'auth', 'engine'],
  services: ['docstore', 'remote-config', 'crash', 'storage', 'auth', 'mail', 'engine'],
  projects: ['services', 'docstore', 'remote-config', 'crash', 'storage', 'auth', 'mail', 'engine'],
};
const backendMessage =
  'Backend imports point down: server and start → projects → services → stores → engine (see docs/architecture.md).';

/** The no-restricted-imports options for code `depth` folders below backend/<own>/. */
function backendImportRule(own, allowed, depth) {
  const up = '\\.\\./'.repeat(depth);
  return [
    'error',
    {
      patterns: [
        {
          regex: `^${up}(?!${alternatives([...allowed.map((name) => `${name}/`), '\\.\\./protocol/'])})`,
          message: `${backendMessage} ${own} may import ${[...allowed, 'protocol'].join(', ')}.`,
        },
        { regex: '^(?:@/|\\./testing/)', message: 'backend code imports no src and no test support.' },
      ],
    },
  ];
}

/** One config block per backend folder and depth; tests and testing/ helpers keep the rule below. */
function backendLayerBlocks() {
  return Object.entries(backendBelow).flatMap(([own, allowed]) =>
    [1, 2, 3].map((depth) => ({
      files: [`backend/${own}/${'*/'.repeat(depth - 1)}*`],
      ignores: testFiles,
      rules: { 'no-restricted-imports': backendImportRule(own, allowed, depth) },
    })),
  );
}

const outsideSrc = (folders) => ({
  regex: `^(?:@/|(?:\\.\\./)+${alternatives(folders)}(?:/|$))`,
  message: 'protocol imports nothing of ours, and backend imports only protocol.',
});

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-e2e', 'coverage', 'test-results', '.data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Every file in src keeps to the alias; the layer blocks below add what each layer may import.
    // What sits outside the layers (main.tsx, the vitest setup) gets only this.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'Use the @/ alias; src never imports backend.' }] },
      ],
    },
  },
  ...srcLayerBlocks(),
  {
    files: ['protocol/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [outsideSrc(['src', 'backend', 'e2e', 'bench'])] }],
    },
  },
  {
    // Tests, testing/ helpers and the top-level files (server and start) may import any backend folder.
    files: ['backend/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [outsideSrc(['src', 'e2e', 'bench'])] }] },
  },
  // A backend folder the table does not name yet reaches no other folder until it gets its place,
  // at any depth, and no more of src than any backend file.
  ...[1, 2, 3].map((depth) => ({
    files: [`backend/*/${'*/'.repeat(depth - 1)}*`],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            outsideSrc(['src', 'e2e', 'bench']),
            {
              regex: `^(?:\\.\\./){${depth}}(?!\\.\\./protocol/)`,
              message: 'Give this backend folder its place in backendBelow (eslint.config.js).',
            },
          ],
        },
      ],
    },
  })),
  ...backendLayerBlocks(),
);
