import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/** A relative import that reaches into one of these folders. */
const into = (...folders) => `^\\.\\.?/(\\.\\./)*(${folders.join('|')})(/|$)`

/**
 * Repositories are built in one place (server/repositories.ts) from the settings, and
 * handed to routes, operator commands and seeds; their types and helpers may still be
 * imported anywhere.
 */
const builtOnce = {
  importNamePattern: '^create',
  message: 'repositories are built once, in server/repositories.ts, and handed to what needs them',
}

/**
 * Layers point one way. App: pages → components → composables / logic (pure) →
 * net + api → platform. The frame (app/) is used by pages and startup; components and
 * composables reach it only through the interface of composables/frame.ts, which
 * startup installs. Stand-in: routes → repos → db, with http used by routes; seeds and
 * operator commands work with the repositories they are handed. Tests may reach across.
 */
const layers = [
  {
    files: ['src/platform/**'],
    noScreens: true,
    above: ['net', 'api', 'app', 'logic', 'composables', 'components', 'pages'],
    why: 'the platform layer knows no app code: startup passes what it needs',
  },
  {
    files: ['src/api/**'],
    noScreens: true,
    above: ['net', 'platform', 'app', 'logic', 'composables', 'components', 'pages'],
    why: 'the contract is plain data, shared with the stand-in',
  },
  {
    files: ['src/net/**'],
    noScreens: true,
    above: ['app', 'logic', 'composables', 'components', 'pages'],
    why: 'the request client knows no screens nor the frame: startup hands it the navigation',
  },
  {
    files: ['src/logic/**'],
    above: ['net', 'platform', 'app', 'composables', 'components', 'pages'],
    why: 'logic/ holds pure rules; what touches the phone or the store goes in composables/',
    noScreens: true,
    pure: true,
  },
  {
    files: ['src/composables/**'],
    noScreens: true,
    above: ['app', 'components', 'pages'],
    why: 'composables serve components and pages, and know the frame only as composables/frame.ts',
  },
  {
    files: ['src/components/**'],
    above: ['app', 'pages'],
    why: 'components are placed by pages and the frame, and know the frame only as composables/frame.ts',
  },
  {
    files: ['src/main.ts'],
    above: ['pages', 'components'],
    why: 'startup installs and hands over; the frame places the screens',
  },
  {
    files: ['server/repos/**', 'server/db/**'],
    above: ['http', 'routes', 'seed', 'operator'],
    why: 'repositories and the database throw domain errors; routes translate them',
    extra: [{ regex: '^\\./', ...builtOnce }],
  },
  {
    files: ['server/seed/**'],
    above: ['http', 'routes', 'operator'],
    why: 'seeds write through the repositories they are handed',
    extra: [{ regex: into('repos'), ...builtOnce }],
  },
  {
    files: ['server/http/**'],
    above: ['routes'],
    why: 'the http layer serves routes',
    extra: [{ regex: into('repos'), ...builtOnce }],
  },
  {
    files: ['server/routes/**'],
    extra: [
      {
        regex: '^\\./',
        message:
          'route modules do not import each other: what two share lives in http/, ' +
          'a repository or domain/',
      },
      { regex: into('repos'), ...builtOnce },
    ],
  },
  {
    files: ['server/operator/**', 'server/*.ts'],
    // the composition module itself
    ignores: ['server/repositories.ts'],
    extra: [{ regex: into('repos'), ...builtOnce }],
  },
]

const layerRules = layers.map(({ files, ignores = [], above, why, noScreens, pure, extra }) => ({
  files,
  ignores: ['**/*.test.ts', ...ignores],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        ...(pure && { paths: [{ name: 'vue', message: why }] }),
        patterns: [
          // Types carry no behaviour, so a pure rule may still name a facility's type.
          ...(above
            ? [{ regex: into(...above), caseSensitive: true, message: why, allowTypeImports: pure }]
            : []),
          ...(noScreens
            ? [{ regex: '\\.vue$', message: `${why} (no .vue below components)` }]
            : []),
          ...(extra ?? []),
        ],
      },
    ],
  },
}))

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-simulated',
      'data',
      'node_modules',
      'test-results',
      'playwright-report',
      // The phone shells; their copy of the web build lands in them at every sync.
      'android',
      'ios',
    ],
  },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...layerRules,
  prettier,
)
