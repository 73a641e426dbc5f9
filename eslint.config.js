/*
 * Sets the lint rules for the whole project and uses import bans to keep its layers apart. Blocks
 * apply from top to bottom, and where several match a file, the later one wins.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Shared by two blocks because a later no-restricted-imports entry replaces the earlier options
 * instead of adding to them. Without it, the lower layers would lose the ban on device plugins.
 */
const DEVICE_PLUGINS = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*'],
  message: 'Use src/platform adapters.',
};

/**
 * The platform block must stay last, as it lifts the ban set by the general block.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'test-results', 'playwright-report', 'bench-results'] },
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
      'no-restricted-imports': ['error', { patterns: [DEVICE_PLUGINS] }],
    },
  },
  {
    // Playwright fixtures: `use` is not a React hook there, and `{}` is its fixture-less form.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // Layers below the screens never import from them.
    files: ['src/logic/**', 'src/data/**', 'src/services/**', 'src/kernel/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [DEVICE_PLUGINS, { group: ['**/screens/**'], message: 'Screens sit above this layer.' }],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
