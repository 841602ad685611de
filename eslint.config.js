import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** Game code: the controller, the screen elements, the phone and the enums. */
const gameFiles = ['src/components/**', 'src/utils/**', 'src/game_controller.ts', 'src/enums/**'];

/**
 * Every global a browser or a worker adds to the language's own: game code reaches none of them.
 * Date and the timers are the language's or the host's, but the game's clock is the host's too.
 */
const platformGlobals = [
  ...new Set(
    [...Object.keys(globals.browser), ...Object.keys(globals.worker), ...Object.keys(globals.node)].filter(
      (name) => !(name in globals.es2021),
    ),
  ),
  'Date',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['scripts/**', 'tests/**', 'bench/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Game code sees the platform only through the host's interfaces and pure helpers.
    files: gameFiles,
    ignores: ['src/utils/*.worker.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/host/*',
                '!**/host/host',
                '!**/host/geometry',
                '!**/host/text',
                '!**/host/color',
                '!**/host/icons',
              ],
              message:
                'Game code reaches the platform only through src/host/host.ts and the pure helpers beside it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The host is the platform: it knows nothing of the game that runs on it.
    files: ['src/host/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/components/**', '**/utils/**', '**/enums/**', '**/game_controller', '**/main'],
              message: 'src/host imports nothing of the game; src/main.ts wires the two together.',
            },
          ],
        },
      ],
    },
  },
);
