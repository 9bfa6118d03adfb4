/*
 * Builds the ESLint configuration that holds the layers to their import directions and flags
 * unhandled promises and non-null assertions. `layer` turns a list of forbidden layer names into
 * one config object that blocks both the alias and the relative path into each layer's `src`. The
 * exported list then gives app, kit, sdk, platform and server their own import rule. Their file
 * globs do not overlap, which matters because a later entry that sets `no-restricted-imports` for
 * the same file replaces the earlier options instead of adding to them.
 */
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';

// Imports flow one way: app -> kit, sdk, platform; kit -> platform; sdk -> platform.
// server speaks the wire types only (sdk models).
const layer = (files, forbidden) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', {
      patterns: forbidden.map((group) => ({
        group: [`@${group}/*`, `**/${group}/src/*`, `**/${group}/src/**`],
        message: `this layer must not import ${group}`,
      })),
    }],
  },
});

export default [
  { ignores: ['node_modules/**', 'dist/**', 'data/**', '**/*.d.ts'] },
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        ecmaVersion: 'latest',
        sourceType: 'module',
        extraFileExtensions: ['.vue'],
        // type-aware rules: one TypeScript project service over the tsconfig
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
    },
  },
  {
    // the app reaches the view kit and the sdk through their public entry points only
    files: ['app/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@kit/*', '!@kit/index', '**/kit/src/**'], message: 'import the view kit through @kit/index' },
          { group: ['@sdk/*', '!@sdk/index', '**/sdk/src/**'], message: 'import the sdk through @sdk/index' },
        ],
      }],
    },
  },
  layer(['kit/**/*.{ts,vue}'], ['app', 'sdk', 'server']),
  layer(['sdk/**/*.{ts,vue}'], ['app', 'kit', 'server']),
  layer(['platform/**/*.{ts,vue}'], ['app', 'kit', 'sdk', 'server']),
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@app/*', '@kit/*', '**/app/src/**', '**/kit/src/**'], message: 'the stand-ins speak wire types only' },
          { group: ['@platform/*', '!@platform/wire', '!@platform/wire/*'], message: 'the stand-ins may import only the shared wire helpers of platform' },
          { group: ['@sdk/*', '!@sdk/models', '!@sdk/models/*'], message: 'the stand-ins may import only the sdk models' },
        ],
      }],
    },
  },
];
