import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/** A relative import that reaches into one of these folders. */
const into = (...folders) => `^\\.\\.?/(\\.\\./)*(${folders.join('|')})(/|$)`

/**
 * A relative import, from a file of `glob`, that climbs out to the top-level folder of
 * one of these: as many `../` as the glob's files lie deep at least, so that the
 * stand-in's own console/ (its console API) is not taken for the staff console.
 */
function outTo(glob, folders) {
  // every part but the last is a folder its files lie in ("**" may add more)
  const depth = glob.split('/').length - 1
  return `^(\\.\\./){${depth}}(\\.\\./)*(${folders.join('|')})(/|$)`
}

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
    // by depth: a file of server/ and one of a folder in it climb out differently
    files: ['server/*', 'server/*/**'],
    others: ['src', 'console'],
    why: 'the stand-in shares only contract/ with the app',
  },
  {
    files: ['console/**'],
    others: ['src', 'server'],
    why: 'the staff console stands on contract/ and on itself alone',
  },
  {
    // by depth too: contract/console/ is the contract's own, the console's calls
    files: ['contract/*', 'contract/*/**'],
    others: ['src', 'server', 'console'],
    why: 'the contract stands between the app and the stand-in and imports neither',
  },
]

/**
 * The app's bundle and the console's take the schemas and their builder only as types,
 * so that TypeBox never ships to the phone nor to the staff's browser; the stand-in and
 * the tests read the schemas at run time.
 */
const typesOnly = {
  patterns: [
    {
      regex: '^@sinclair/typebox(/|$)',
      allowTypeImports: true,
      message: 'the app and the console take TypeBox only as types',
    },
    {
      regex: '^\\.\\.?/(\\.\\./)*(contract/(console/)?)?schemas(/|$)',
      allowTypeImports: true,
      message: 'the app and the console take the schemas only as types (`import type`)',
    },
  ],
}
/** What of the contract never reaches the app's bundle nor the console's. */
const notBundled = [
  'contract/schemas/**',
  'contract/console/schemas/**',
  'contract/allCalls.ts',
  '**/*.test.ts',
]

/**
 * Repositories are built in one place (server/repositories.ts) from the settings, and
 * handed to routes, operator commands and seeds; their types and helpers may still be
 * imported anywhere.
 */
const builtOnce = {
  importNamePattern: '^create',
  message: 'repositories are built once, in server/repositories.ts, and handed to what needs them',
}

/** The stand-in's modules that put it together: nothing below them imports them. */
const composition = ['app', 'main', 'cli', 'deps', 'repositories']
/** The stand-in's stores (repositories, the push mailbox, the SMS outbox) and all above them. */
const storesAndAbove = [
  'repos',
  'push',
  'sms',
  'http',
  'routes',
  'console',
  'seed',
  'operator',
  ...composition,
]
/** The app's startup and the page table it hands the frame: nothing below reaches them. */
const appTop = ['main', 'pageTable', 'pageLoaders']

/**
 * Layers point one way within a side. App: pages → components → composables, services / logic
 * (pure) → net → platform, and all but the platform read contract/; data/ holds tables
 * that logic/ indexes. The frame (app/) is used by pages and startup, and imports no page:
 * startup hands it the page table (pageTable.ts); components, composables and services reach it only
 * through the interface of services/frame.ts, which startup installs. Stand-in: routes and console → http → repos → db, all over domain/ and
 * security/; seeds and operator commands work with the repositories they are handed;
 * app.ts, main.ts, cli.ts, deps.ts and repositories.ts put it together. Tests may reach
 * across layers.
 */
const layers = [
  {
    files: ['src/platform/**'],
    noScreens: true,
    above: [
      'net',
      'contract',
      'app',
      'logic',
      'data',
      'composables',
      'services',
      'components',
      'pages',
      ...appTop,
    ],
    why: 'the platform layer knows no app code: startup passes what it needs',
  },
  {
    files: ['src/net/**'],
    noScreens: true,
    above: ['app', 'logic', 'data', 'composables', 'services', 'components', 'pages', ...appTop],
    why: 'the request client knows no screens nor the frame: startup hands it the navigation',
  },
  {
    files: ['src/logic/**'],
    above: [
      'net',
      'platform',
      'data',
      'app',
      'composables',
      'services',
      'components',
      'pages',
      ...appTop,
    ],
    why: 'logic/ holds pure rules; what touches the phone or the store goes in composables/ or services/',
    noScreens: true,
    pure: true,
  },
  {
    files: ['src/data/**'],
    above: ['net', 'platform', 'app', 'composables', 'services', 'components', 'pages', ...appTop],
    why: 'data/ holds tables and what indexes them, for logic/ and the screens',
    noScreens: true,
    pure: true,
  },
  {
    files: ['src/composables/**'],
    noScreens: true,
    above: ['app', 'components', 'pages', ...appTop],
    why: 'composables serve components and pages, and know the frame only as services/frame.ts',
  },
  {
    files: ['src/services/**'],
    noScreens: true,
    above: ['app', 'components', 'pages', ...appTop],
    why: 'services hold what screens share with state or effects beside the composables, and know the frame only as services/frame.ts',
  },
  {
    files: ['src/components/**'],
    above: ['app', 'pages', ...appTop],
    why: 'components are placed by pages and the frame, and know the frame only as services/frame.ts',
  },
  {
    files: ['src/pages/**'],
    above: appTop,
    why: 'pages are opened by the frame and know nothing of startup',
  },
  {
    files: ['src/app/**'],
    above: ['pages', ...appTop],
    why: 'the frame is installed by startup and knows nothing of it; startup hands it the pages',
  },
  {
    files: ['src/pageTable.ts', 'src/pageLoaders.ts'],
    above: ['main'],
    why: 'the page table is handed to the frame by startup and knows nothing of it',
  },
  {
    files: ['src/main.ts'],
    above: ['pages', 'components'],
    why: 'startup installs and hands over; the frame places the screens',
  },
  {
    files: ['console/**'],
    // its build's config runs on Node, and compresses the build as the app's does
    ignores: ['console/vite.config.ts'],
    above: ['e2e', 'scripts'],
    why: 'the staff console stands on contract/ and on itself alone',
  },
  {
    files: ['server/domain/**'],
    above: ['db', 'security', 'settings', ...storesAndAbove],
    above: [
      'db',
      'repos',
      'security',
      'http',
      'routes',
      'console',
      'seed',
      'operator',
      ...composition,
      'settings',
      'push',
      'sms',
    ],
    why: 'domain/ holds the rules and facts every layer reads; it reads only the clock and the contract',
  },
  {
    files: ['server/security/**'],
    above: ['db', ...storesAndAbove],
    above: [
      'db',
      'repos',
      'http',
      'routes',
      'console',
      'seed',
      'operator',
      ...composition,
      'push',
      'sms',
    ],
    why: 'security/ holds keys, hashes and tokens, over domain/ and the settings alone',
  },
  {
    files: ['server/db/**'],
    above: ['security', ...storesAndAbove],
    above: [
      'repos',
      'security',
      'http',
      'routes',
      'console',
      'seed',
      'operator',
      ...composition,
      'push',
      'sms',
    ],
    why: 'the database layer opens, migrates and begins transactions, and knows no repository',
  },
  {
    files: ['server/repos/**', 'server/push.ts', 'server/sms.ts'],
    above: ['http', 'routes', 'console', 'seed', 'operator', ...composition],
    why: 'repositories and the database throw domain errors; routes translate them',
    extra: [{ regex: '^\\./', ...builtOnce }],
  },
  {
    files: ['server/seed/**'],
    above: ['http', 'routes', 'console', 'operator', 'app', 'main', 'cli', 'deps'],
    why: 'seeds write through the repositories they are handed',
    extra: [{ regex: into('repos'), ...builtOnce }],
  },
  {
    files: ['server/operator/**'],
    above: ['http', 'routes', 'console', 'seed', 'app', 'main', 'cli', 'deps'],
    why: 'operator commands work with the repositories they are handed, whoever calls them',
    extra: [{ regex: into('repos'), ...builtOnce }],
  },
  {
    files: ['server/http/**'],
    above: ['routes', 'console', 'seed', 'operator', 'app', 'main', 'cli'],
    why: 'the http layer serves routes and the console',
    extra: [{ regex: into('repos'), ...builtOnce }],
  },
  {
    files: ['server/routes/**'],
    above: ['console', 'seed', 'operator', 'app', 'main', 'cli', 'repositories'],
    why: "routes answer the app's calls with what deps.ts hands them",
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
    files: ['server/console/**'],
    above: ['seed', 'app', 'main', 'cli'],
    why: "the console's routes stand on http/, the repositories and the operator commands",
    extra: [
      {
        regex: '^\\.\\./(\\.\\./)*routes(/|$)',
        message:
          "the console's routes import none of the app's: what they share lives in http/, " +
          'a repository or domain/',
      },
      { regex: into('repos'), ...builtOnce },
    ],
  },
  {
    files: ['server/repositories.ts'],
    above: ['http', 'routes', 'console', 'seed', 'operator', 'app', 'main', 'cli', 'deps'],
    why: 'the repositories are built from the settings alone, and nothing is seeded there',
  },
  {
    files: ['server/deps.ts'],
    above: ['routes', 'console', 'seed', 'operator', 'app', 'main', 'cli'],
    why: 'deps.ts is what the routes are handed: it knows none of them',
    extra: [{ regex: into('repos'), ...builtOnce }],
  },
  {
    files: ['server/app.ts'],
    above: ['main', 'cli'],
    why: 'the app is built by the server and the tests, and knows neither',
    extra: [{ regex: into('repos'), ...builtOnce }],
  },
  {
    files: ['server/*.ts'],
    // the modules placed in a layer above
    ignores: [
      'server/repositories.ts',
      'server/push.ts',
      'server/sms.ts',
      'server/deps.ts',
      'server/app.ts',
    ],
    extra: [{ regex: into('repos'), ...builtOnce }],
  },
]

/**
 * The stand-in begins every transaction as a write, so that it takes the write lock at
 * once and waits its turn behind other processes; only server/db/transaction.ts opens one.
 */
const writeTransactionsOnly = {
  files: ['server/**'],
  ignores: ['server/db/transaction.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: 'CallExpression[callee.property.name=/^(transaction|startTransaction)$/]',
        message:
          'a transaction takes the write lock when it begins: writeTransaction(db, …) or inWriteTransaction(db, …) of server/db/transaction.ts',
      },
    ],
  },
}

/** The attributes of an element's opening tag that say it is tapped, or made a button by v-tap. */
const tappedHere =
  ":has(VAttribute[directive=true][key.name.name='on'][key.argument.name='click'][value])"
const tapMade = ":has(VAttribute[directive=true][key.name.name='tap'])"

/**
 * What a finger taps, the keyboard reaches and works: an element of no role of its own that
 * answers a tap, and the kit's tick boxes, link rows and icons (focusable, but deaf to Enter
 * and Space), take v-tap (src/services/tap.ts). A tick box kept out of the keyboard's way
 * says so with its own tabindex.
 */
const tapsByKeyboard = {
  files: ['src/**/*.vue'],
  rules: {
    'vue/no-restricted-syntax': [
      'error',
      {
        selector: `VElement[rawName=/^(div|span|li|ul|p|img|i|article|section|header|footer|label|h[1-6])$/] > VStartTag${tappedHere}:not(${tapMade})`,
        message: 'an element tapped as a button is one for the keyboard too: v-tap',
      },
      {
        selector: `VElement[rawName=/^van-(cell|icon|tag|image)$/] > VStartTag${tappedHere}:not(${tapMade})`,
        message: "the kit's element answers a tap but not Enter or Space: v-tap",
      },
      {
        selector: `VElement[rawName='van-checkbox'] > VStartTag:not(${tapMade}):not(:has(VAttribute[directive=false][key.name='tabindex']))`,
        message: "the kit's tick box takes the focus but no Space or Enter: v-tap",
      },
    ],
  },
}

const topFolder = (glob) => glob.split('/')[0]
const sideOf = (files) => sides.find((side) => topFolder(side.files[0]) === topFolder(files[0]))

/**
 * One setting per glob of files: a later setting of the rule replaces an earlier one.
 * Each glob gets its own, since how far an import climbs out depends on how deep it lies.
 */
function restricted(glob, { paths = [], patterns = [] }) {
  const side = sideOf([glob])
  const bundled = ['src/**', 'console/**'].includes(side.files[0])
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        paths,
        patterns: [
          { regex: outTo(glob, side.others), message: side.why },
          ...(bundled ? typesOnly.patterns : []),
          ...patterns,
        ],
      },
    ],
  }
}

const sideRules = [
  ...sides.flatMap(({ files }) =>
    files.map((glob) => ({ files: [glob], rules: restricted(glob, {}) })),
  ),
  {
    files: ['contract/**'],
    ignores: notBundled,
    rules: restricted('contract/**', typesOnly),
  },
]

const layerRules = layers.flatMap(({ files, ignores = [], above, why, noScreens, pure, extra }) =>
  files.map((glob) => ({
    files: [glob],
    ignores: ['**/*.test.ts', ...ignores],
    rules: restricted(glob, {
      paths: pure ? [{ name: 'vue', message: why }] : [],
      patterns: [
        // Types carry no behaviour, so a pure rule may still name a facility's type.
        ...(above
          ? [{ regex: into(...above), caseSensitive: true, message: why, allowTypeImports: pure }]
          : []),
        ...(noScreens ? [{ regex: '\\.vue$', message: `${why} (no .vue below components)` }] : []),
        ...(extra ?? []),
      ],
    }),
  })),
)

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
  ...sideRules,
  ...layerRules,
  writeTransactionsOnly,
  tapsByKeyboard,
  prettier,
)
