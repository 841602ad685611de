import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(fileURLToPath(import.meta.url));

/** The game's own modules beside the controller: the match, its sides, the routing, records, sounds, ads. */
const gameRoot = [
  'game_controller',
  'screen_router',
  'match',
  'side',
  'records',
  'sounds',
  'ad_moment',
  'column_light',
  'hints',
  'online_client',
  'online_play',
  'online_game',
  'online_entry',
  'online_texts',
  'online_offline',
  'friend_side',
  'local_half',
  'ended_screen',
  'recent_games',
  'review_entry',
  'review_half',
  'review_check',
];

/** Game code: the controller and its modules, the screen elements, the phone and the enums. */
const gameFiles = [
  'src/components/**',
  'src/utils/**',
  'src/enums/**',
  ...gameRoot.map((name) => `src/${name}.ts`),
];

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

/** The host modules game code may import: the interfaces and the pure helpers beside them. */
const hostShared = ['host', 'geometry', 'text', 'color', 'icons', 'view_client'];

/** Game code as the host sees it, by path from the root and without extension. */
const gameModules = [
  'src/components/',
  'src/utils/',
  'src/enums/',
  'src/main',
  ...gameRoot.map((name) => `src/${name}`),
];

/**
 * A dynamic import's module as a path from the root without extension, or undefined for a package.
 * @param {string} fromFile
 * @param {string} specifier
 * @returns {string | undefined}
 */
function importedModule(fromFile, specifier) {
  let target;
  if (specifier.startsWith('/')) target = path.join(root, specifier);
  else if (specifier.startsWith('.')) target = path.resolve(path.dirname(fromFile), specifier);
  else return undefined;
  return path
    .relative(root, target)
    .split(path.sep)
    .join('/')
    .replace(/\.[cm]?[jt]s$/, '');
}

/**
 * The literal text of an import() source, or undefined when it is computed.
 * @param {import('estree').Expression} node
 * @returns {string | undefined}
 */
function literalSource(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0)
    return node.quasis[0].value.cooked ?? undefined;
  return undefined;
}

/**
 * no-restricted-imports sees only static imports: this holds the same cut for import(). A computed
 * source could name anything, so it is refused too.
 * @param {(target: string) => boolean} refused
 * @param {string} message
 * @returns {import('eslint').Rule.RuleModule}
 */
function dynamicImportRule(refused, message) {
  return {
    meta: { type: 'problem', schema: [] },
    create: (context) => ({
      ImportExpression(node) {
        const source = literalSource(node.source);
        if (source === undefined) {
          context.report({
            node,
            message: 'import() names its module by a literal path, so the cut can be checked.',
          });
          return;
        }
        const target = importedModule(context.filename, source);
        if (target !== undefined && refused(target)) context.report({ node, message });
      },
    }),
  };
}

/**
 * The same cut for static imports and re-exports as well as import(): a module is refused by its path
 * from the root, and a computed import() is refused as it names nothing that can be checked.
 * @param {(target: string) => boolean} refused
 * @param {string} message
 * @returns {import('eslint').Rule.RuleModule}
 */
function importRule(refused, message) {
  const dynamic = dynamicImportRule(refused, message);
  return {
    meta: { type: 'problem', schema: [] },
    create(context) {
      /** @param {import('estree').ImportDeclaration | import('estree').ExportAllDeclaration | import('estree').ExportNamedDeclaration} node */
      const check = (node) => {
        if (typeof node.source?.value !== 'string') return;
        const target = importedModule(context.filename, node.source.value);
        if (target !== undefined && refused(target)) context.report({ node, message });
      };
      return {
        ...dynamic.create(context),
        ImportDeclaration: check,
        ExportAllDeclaration: check,
        ExportNamedDeclaration: check,
      };
    },
  };
}

/**
 * Of the game, the server sees only the pure rules of src/utils (the grid, the protocol's types).
 * @param {string} target
 * @returns {boolean}
 */
function serverRefuses(target) {
  if (!target.startsWith('src/')) return false;
  return !target.startsWith('src/utils/') || target.endsWith('.worker');
}

const boundaries = {
  rules: {
    'server-import': importRule(
      serverRefuses,
      'The server imports only the pure rules of src/utils, never a component, the host or the controller.',
    ),
    'src-import': importRule(
      (target) => target === 'server' || target.startsWith('server/'),
      'Nothing in src/ imports the server: the phone speaks to it only through the protocol.',
    ),
    'game-import': dynamicImportRule(
      (target) => target.startsWith('src/host/') && !hostShared.includes(target.slice('src/host/'.length)),
      'Game code reaches the platform only through src/host/host.ts and the pure helpers beside it.',
    ),
    'host-import': dynamicImportRule(
      (target) =>
        gameModules.some((game) => target === game || (game.endsWith('/') && target.startsWith(game))),
      'src/host imports nothing of the game; src/main.ts wires the two together.',
    ),
  },
};

/**
 * An ambient declaration names a global without the lint seeing it as one: it compiles to a plain
 * reference to the platform's global of that name.
 */
const hiddenGlobals = [
  'VariableDeclaration[declare=true]',
  'TSDeclareFunction[declare=true]',
  'ClassDeclaration[declare=true]',
  'TSEnumDeclaration[declare=true]',
  'TSModuleDeclaration[declare=true]',
  "TSModuleDeclaration[kind='global']",
].map((selector) => ({
  selector,
  message: "Game code declares no ambient values: at run time they would be the platform's globals.",
}));

/**
 * The cut as game code keeps it, beside its list of globals: no code made from strings, no ambient
 * declarations, and of the host only the interfaces and pure helpers, by import or by import().
 * @type {import('eslint').Linter.RulesRecord}
 */
const gameCut = {
  'no-eval': 'error',
  'no-new-func': 'error',
  'no-restricted-syntax': ['error', ...hiddenGlobals],
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['**/host/*', ...hostShared.map((name) => `!**/host/${name}`)],
          message:
            'Game code reaches the platform only through src/host/host.ts and the pure helpers beside it.',
        },
      ],
    },
  ],
  'boundaries/game-import': 'error',
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'coverage/**'] },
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
    // Game code sees the platform only through the host's interfaces and pure helpers. The global
    // object is refused by name too, so no browser global is reached through it.
    files: gameFiles,
    ignores: ['src/utils/*.worker.ts'],
    plugins: { boundaries },
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals, 'globalThis'],
      ...gameCut,
    },
  },
  {
    // A worker entry makes its scope from `self`, and names nothing else of the platform.
    files: ['src/utils/*.worker.ts'],
    plugins: { boundaries },
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals.filter((name) => name !== 'self'), 'globalThis'],
      ...gameCut,
      'no-restricted-syntax': [
        'error',
        ...hiddenGlobals,
        {
          selector: "MemberExpression[object.type='Identifier'][object.name='self']",
          message: 'A worker entry reaches the platform only through the scope it makes from self.',
        },
      ],
    },
  },
  {
    // The phone and the server share only the protocol's plain types, which live in src/utils.
    files: ['src/**'],
    plugins: { boundaries },
    rules: { 'boundaries/src-import': 'error' },
  },
  {
    // The online server runs on Node and holds the game's rules, not its screens or its platform.
    files: ['server/**'],
    languageOptions: { globals: { ...globals.node } },
    plugins: { boundaries },
    rules: { 'boundaries/server-import': 'error' },
  },
  {
    // The host is the platform: it knows nothing of the game that runs on it.
    files: ['src/host/**'],
    plugins: { boundaries },
    rules: {
      'boundaries/host-import': 'error',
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
