/*
 * Builds the lint rules for the whole repository as one ordered list of config blocks. Shared
 * recommended rules come first, then blocks narrowed by file globs add conventions for the app,
 * server, packages and end-to-end tests. A file gets the merged result of the blocks that match
 * it, and where two set the same rule the later one wins, so order matters when adding a block.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import { fileURLToPath } from 'node:url';
import { appLayers } from './scripts/eslint/app-layers.js';

/**
 * An absolute path worked out from this config's location, so the layer rule gets the same root
 * whatever directory the linter is started from.
 */
const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));

/**
 * The first block holds nothing but ignores, which makes it global: those paths are skipped
 * entirely. In later blocks, ignores sits beside files and exempts paths from that block alone, so
 * platform code may import Capacitor plugins yet still obeys the colour rules. Setting
 * no-restricted-imports or no-restricted-syntax again in a later matching block would replace the
 * options here, not add to them. In the naming rule, format null turns off casing checks and
 * leaves just the underscore ban. The colour selectors test strings and template text: '#1A2B3C'
 * and 'rgba(0,0,0,0.5)' are reported, '#12' is too short.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      'server/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': [
        'error',
        { 'ts-ignore': 'allow-with-description', minimumDescriptionLength: 8 },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    // One import order everywhere: packages, then `@/` paths, then relative ones.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'packages/*/src/**/*.ts', 'e2e/**/*.ts'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Only the platform layer may talk to Capacitor plugins.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@aparajita/*'], message: 'Reach device facilities through app/src/platform.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/test/**', 'app/src/test-support/**'],
    plugins: { zelto: { rules: { 'app-layers': appLayers } } },
    rules: { 'zelto/app-layers': ['error', { root: appSrc }] },
  },
  {
    // Privacy is said with `#` or `private`, not with a name: no member or function starts with "_".
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'packages/*/src/**/*.ts'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'memberLike', leadingUnderscore: 'forbid', format: null },
        { selector: 'function', leadingUnderscore: 'forbid', format: null },
      ],
    },
  },
  {
    // Colours come from the theme (core/theme/colors.ts, shadows.ts and the MUI palette built from
    // them): no hex, rgb() or hsl() literal elsewhere. The platform layer is handed the colours it needs.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/theme/**', 'app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9A-Fa-f]{3,8}\\b/]',
          message: 'Take the colour from the theme (core/theme/colors.ts) instead of a hex literal.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{3,8}\\b/]',
          message: 'Take the colour from the theme (core/theme/colors.ts) instead of a hex literal.',
        },
        {
          selector: 'Literal[value=/\\b(rgba?|hsla?)\\(/]',
          message: 'Take the colour from the theme: alpha(colors.x, opacity) for a translucent colour, shadows.x for a shadow.',
        },
        {
          selector: 'TemplateElement[value.raw=/\\b(rgba?|hsla?)\\(/]',
          message: 'Take the colour from the theme: alpha(colors.x, opacity) for a translucent colour, shadows.x for a shadow.',
        },
      ],
    },
  },
);
