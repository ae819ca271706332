import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/** A relative import that reaches into one of these folders. */
const into = (...folders) => `^\\.\\.?/(\\.\\./)*(${folders.join('|')})(/|$)`

/**
 * Layers point one way. App: pages → components → logic (pure) / composables →
 * net + api → platform; the frame (app/) is used by pages and startup only.
 * Stand-in: routes → repos → db, with http used by routes. The staff console reads
 * contract/ and itself. Tests may reach across.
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
    above: ['components', 'pages'],
    why: 'composables serve components and pages, not the other way round',
  },
  {
    files: ['src/components/**'],
    above: ['pages'],
    why: 'components are placed by pages',
  },
  {
    files: ['console/**'],
    above: ['src', 'server', 'e2e', 'scripts'],
    why: 'the staff console stands on contract/ and on itself alone',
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

const layerRules = layers.map(({ files, above, why, noScreens, pure }) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        ...(pure && { paths: [{ name: 'vue', message: why }] }),
        patterns: [
          // Types carry no behaviour, so a pure rule may still name a facility's type.
          { regex: into(...above), caseSensitive: true, message: why, allowTypeImports: pure },
          ...(noScreens
            ? [{ regex: '\\.vue$', message: `${why} (no .vue below components)` }]
            : []),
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
      'dist-console',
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
