import { fixupPluginRules } from '@eslint/compat';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { aria } from './eslint/ariaProps.mjs';
import { layers } from './eslint/layers.mjs';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'service/dist/', '.expo/', 'data/', 'coverage/', 'e2e/artifacts/', 'babel.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { aria, layers, 'react-hooks': reactHooks, 'react-native-a11y': fixupPluginRules(reactNativeA11y) },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, ecmaFeatures: { jsx: true } },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...Object.fromEntries(
        Object.keys(reactNativeA11y.configs.basic.rules)
          // a hint on every labelled control repeats the label; the design gives labels only
          .filter((rule) => rule !== 'react-native-a11y/has-accessibility-hint')
          // it knows only the legacy props: aria/controls-described holds controls to role and aria-label
          .filter((rule) => rule !== 'react-native-a11y/has-valid-accessibility-descriptors')
          .map((rule) => [rule, 'error']),
      ),
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs what describe and test register; their promises are its own
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'suite', 'test', 'it'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      'layers/imports-point-down': 'error',
      'aria/no-legacy-props': 'error',
      'aria/controls-described': 'error',
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    ...tseslint.configs.disableTypeChecked,
    rules: { ...tseslint.configs.disableTypeChecked.rules, '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: { globals: { ...globals.node } },
  },
  // colours come from the theme's roles, so both looks stay in one place
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          'Literal[value=/^rgba?\\(/]',
          // named colours, where a style or prop takes a colour
          'Property[key.name=/[cC]olor$/] > Literal[value=/^[a-z]+$/]',
          'JSXAttribute[name.name=/[cC]olor$/] > Literal[value=/^[a-z]+$/]',
        ].map((selector) => ({ selector, message: 'Use a colour role of the theme (src/ui/theme) instead of a colour literal.' })),
      ],
    },
  },
);
