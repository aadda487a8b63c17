import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/**
 * Tables whose rows lists, counts or observation details show. Every write of them moves the
 * data revision, which the kept answers are filed under, so it must run inside `changeData`
 * (src/db/revision.ts) on the transaction that function hands out.
 */
const shownTables = [
  'observations',
  'observation_condition_types',
  'assignments',
  'observation_events',
  'observation_event_assignees',
  'violations',
  'fire_extinguishers',
  'extinguisher_types',
  'condition_types',
  'users',
  'units',
  'departments',
  'sections',
];
const writes = 'insertInto|replaceInto|updateTable|deleteFrom|mergeInto';

export default tseslint.config(
  { ignores: ['node_modules/', 'data/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    files: ['src/**/*.ts'],
    // The seed and the migrations run before any answer is kept.
    ignores: ['src/seed/**', 'src/db/migrations/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.property.name=/^(${writes})$/][arguments.0.value=/^(${shownTables.join('|')})( as \\w+)?$/]:not([callee.object.name='trx'])`,
          message:
            'Shown data is written inside changeData (src/db/revision.ts), on the `trx` it hands out.',
        },
        {
          selector: "CallExpression[callee.property.name='transaction']",
          message:
            'Write transactions start in changeData (src/db/revision.ts); one that writes no shown data says so in a disable comment.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'test/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      // Imports name the compiled `.js`; the source is the `.ts` beside it.
      'import-x/resolver-next': [createNodeResolver({ extensionAlias: { '.js': ['.ts', '.js'] } })],
    },
    // Type-only imports too: a cycle of types is still a tangle of modules.
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // The database layer is the bottom one but for lib/: what is above may use it, never the
    // other way round.
    files: ['src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(?!db/|lib/|database\\.js$|columns\\.js$|search-fold\\.js$)',
              message: 'db/ imports nothing above it (only lib/, below it).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/lib/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'lib/ imports nothing of the server.' }] },
      ],
    },
  },
  {
    files: ['src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@sinclair/typebox',
              message: 'Schemas live in the domain modules; routes import them.',
            },
          ],
        },
      ],
    },
  },
);
