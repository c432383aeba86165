// One lint over the tree: the language's recommended rules, the rules of hooks, the promise
// rules that need type information, and the rooms of src/ importing in one direction.
import { defineConfig, globalIgnores } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import rooms from './lint/rooms.cjs';

const typeScript = ['**/*.ts', '**/*.tsx', '**/*.mts'];
const tests = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'e2e/**', 'web/harness/**'];

export default defineConfig(
  globalIgnores(['dist/', '.test-results/', 'tmp/', '.scratch/']),
  {
    files: typeScript,
    extends: [js.configs.recommended, tseslint.configs.recommended],
    rules: {
      // The JSX runtime needs no React in scope, yet files import it by habit; a leading
      // underscore marks a value left unused on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { varsIgnorePattern: '^(React$|_)', argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // Metro packages assets and loads native modules on demand through require, and a
      // jest.mock factory cannot use an import.
      '@typescript-eslint/no-require-imports': 'off',
      // A failure is rethrown with a user's text in its place on purpose; as the cause, the
      // HTTP error would carry its request, headers and all, to whatever shows the error.
      'preserve-caught-error': 'off',
    },
  },
  {
    // Stand-ins for native modules take the props of whatever the library passes.
    files: tests,
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'web/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // A warning, as the plugin has it; npm run lint lets no warning through.
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Of the rules that need type information, these catch a failure that goes nowhere; the
    // rest of that set is mostly style here and is left out.
    files: typeScript,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'web/**/*.{ts,tsx}', 'dev/**/*.ts'],
    plugins: { boundaries },
    ...rooms.roomsConfig,
  },
);
