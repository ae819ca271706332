import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/** A relative import that reaches into one of these folders. */
const into = (...folders) => `^\\.\\.?/(\\.\\./)*(${folders.join('|')})(/|$)`

/**
 * The app (src/) and the stand-in (server/) share only the contract (contract/), which
 * imports neither; nothing crosses between them and the staff console. Tests hold to
 * this too; scripts/ and e2e/ drive both sides and may import either.
 */
const sides = [
  {
    files: ['src/**'],
    others: ['server', 'console'],
    why: 'the app shares only contract/ with the stand-in',
  },
  {
    files: ['server/**'],
    others: ['src', 'console'],
    why: 'the stand-in shares only contract/ with the app',
  },
  {
    files: ['contract/**'],
    others: ['src', 'server', 'console'],
    why: 'the contract stands between the app and the stand-in and imports neither',
  },
]

/**
 * The app's bundle takes the schemas and their builder only as types, so that TypeBox
 * never ships to the phone; the stand-in and the tests read the schemas at run time.
 */
const typesOnly = {
  patterns: [
    {
      regex: '^@sinclair/typebox(/|$)',
      allowTypeImports: true,
      message: 'the app takes TypeBox only as types',
    },
    {
      regex: '^\\.\\.?/(\\.\\./)*(contract/)?schemas(/|$)',
      allowTypeImports: true,
      message: 'the app takes the schemas only as types (`import type`)',
    },
  ],
}
/** What of the contract never reaches the app's bundle. */
const notBundled = ['contract/schemas/**', 'contract/allCalls.ts', '**/*.test.ts']

/**
 * Layers point one way within a side. App: pages → components → logic (pure) /
 * composables → net → platform, and all but the platform read contract/; the frame
 * (app/) is used by pages and startup only. Stand-in: routes → repos → db, with http
 * used by routes. Tests may reach across layers.
 */
const layers = [
  {
    files: ['src/platform/**'],
    noScreens: true,
    above: ['net', 'contract', 'app', 'logic', 'composables', 'components', 'pages'],
    why: 'the platform layer knows no app code: startup passes what it needs',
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
    above: ['components', 'pages'],
    why: 'composables serve components and pages, not the other way round',
  },
  {
    files: ['src/components/**'],
    above: ['pages'],
    why: 'components are placed by pages',
  },
  {
    files: ['server/repos/**', 'server/db/**'],
    above: ['http', 'routes'],
    why: 'repositories and the database throw domain errors; routes translate them',
  },
  {
    files: ['server/http/**'],
    above: ['routes'],
    why: 'the http layer serves routes',
  },
]

const sideOf = (files) => sides.find((side) => files[0].startsWith(side.files[0].slice(0, -2)))

/** One setting per group of files: a later setting of the rule replaces an earlier one. */
function restricted(files, { paths = [], patterns = [] }) {
  const side = sideOf(files)
  const app = side.files[0] === 'src/**'
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        paths,
        patterns: [
          { regex: into(...side.others), message: side.why },
          ...(app ? typesOnly.patterns : []),
          ...patterns,
        ],
      },
    ],
  }
}

const sideRules = [
  ...sides.map(({ files }) => ({ files, rules: restricted(files, {}) })),
  {
    files: ['contract/**'],
    ignores: notBundled,
    rules: restricted(['contract/**'], typesOnly),
  },
]

const layerRules = layers.map(({ files, above, why, noScreens, pure }) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: restricted(files, {
    paths: pure ? [{ name: 'vue', message: why }] : [],
    patterns: [
      // Types carry no behaviour, so a pure rule may still name a facility's type.
      { regex: into(...above), caseSensitive: true, message: why, allowTypeImports: pure },
      ...(noScreens ? [{ regex: '\\.vue$', message: `${why} (no .vue below components)` }] : []),
    ],
  }),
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
  ...sideRules,
  ...layerRules,
  prettier,
)
