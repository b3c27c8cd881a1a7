import fs from 'node:fs';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const CAPACITOR = { group: ['@capacitor/*'], message: 'Use the platform seam (@/platform).' };

// Every screen folder there is, and those still to come, so a new folder is fenced in from its first file.
const SCREENS = [
  ...new Set([
    ...fs
      .readdirSync(`${import.meta.dirname}/src/screen`, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name),
    ...['absen', 'login', 'main', 'daftar_absen', 'inbox', 'kalendar', 'karyawan', 'tim_anda', 'profil'],
  ]),
].sort();

const RAW_PATH = 'Call the server through a function of src/api/client.ts, not by its path.';

const SHARED_HOME = 'move what both need to src/domain, src/components or src/hooks.';

/** A screen folder imports no other screen folder, by alias or by relative path. */
function screenFolderBlock(own) {
  const others = SCREENS.filter((name) => name !== own).join('|');
  return {
    files: [`src/screen/${own}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            CAPACITOR,
            {
              regex: `^@/screen/(?!${own}(?:/|$))`,
              message: `A screen folder never imports another one: ${SHARED_HOME}`,
            },
            {
              regex: `^(?:\\./)?(?:\\.\\./)+(?:screen/)?(?:${others})(?:/|$)`,
              message: `A screen folder never imports another one: ${SHARED_HOME}`,
            },
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'data', 'test-results', 'playwright-report', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    // Screens and shared components reach the device only through the platform seam.
    files: ['src/screen/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [CAPACITOR] }],
    },
  },
  {
    // Shared components come before the screens: they never reach into a screen's folder.
    files: ['src/components/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            CAPACITOR,
            { group: ['@/screen/*'], message: 'Shared components must not depend on a screen.' },
            {
              regex: '^(?:\\./)?(?:\\.\\./)+screen/',
              message: 'Shared components must not depend on a screen.',
            },
          ],
        },
      ],
    },
  },
  // A block per screen folder replaces the screens' block above for its files, so each repeats CAPACITOR.
  ...SCREENS.map(screenFolderBlock),
  {
    // Screens and components reach the server through src/api/client.ts; an operation's path is written
    // once, in src/contract. Tests stub the server by path and may name it.
    files: ['src/screen/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/Mobile_/]', message: RAW_PATH },
        { selector: 'TemplateElement[value.raw=/Mobile_/]', message: RAW_PATH },
      ],
    },
  },
  {
    // The attendance rules are shared with the reference server, which runs them in Node without the
    // "@/" alias: no UI, no device, no request channel, and relative imports with their ".ts" extension.
    files: ['src/domain/**/*.ts', 'src/contract/**/*.ts'],
    ignores: ['src/domain/**/*.test.ts', 'src/contract/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*', '@capacitor/*'],
              message: 'The attendance rules stay free of UI and device code.',
            },
            {
              group: [
                '@/platform',
                '@/platform/*',
                '@/providers/*',
                '@/screen/*',
                '@/components/*',
                '@/hooks/*',
              ],
              message: 'The attendance rules use no device, request channel, screen or component.',
            },
            {
              regex: '^@/',
              message: 'The server imports src/domain too: use a relative path with the ".ts" extension.',
            },
            {
              // Display dates (src/dates.ts) are the one thing outside this folder the row texts need.
              regex: '^(?:\\./)?(?:\\.\\./)+(?!dates\\.ts$)',
              message: 'src/domain depends on nothing else in the app (src/dates.ts aside).',
            },
          ],
        },
      ],
    },
  },
  {
    // The reference server takes the app's rules from src/domain and from nowhere else in src/.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?:\\./)?(?:\\.\\./)+src/(?!domain/|contract/)',
              message:
                'The server imports from src/ only the rules in src/domain and the contract in src/contract.',
            },
            {
              regex: '^@/',
              message: 'The server runs without the "@/" alias: import src/domain by relative path.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server, scripts and benchmarks are command-line programs that print.
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
);
