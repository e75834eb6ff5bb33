import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'data/', 'coverage/', 'e2e/artifacts/', 'babel.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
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
