import { ESLint } from 'eslint'
import { readdirSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/**
 * The folder of this test, taken as the project's root: config names, linted paths and the paths
 * in expectations are all relative to it.
 */
const root = import.meta.dirname

/** The files a program starts from and the ones it reads through their imports. */
function programFiles(rootNames: string[], options: ts.CompilerOptions): string[] {
  // The compiler follows imports from the root names, so a file reached only through another
  // file's import is listed too. Installed packages and TypeScript's own lib files lie under
  // node_modules and are dropped below, which leaves the project's own sources.
  const program = ts.createProgram({ rootNames, options })
  return program
    .getSourceFiles()
    .map((file) => relative(root, file.fileName))
    .filter((file) => !file.split('/').includes('node_modules'))
}

/**
 * Lets TypeScript itself read the config, so that inherited options and the include patterns
 * resolve as they do for the compiler. `config` is relative to the root.
 */
function fromConfig(config: string): { rootNames: string[]; options: ts.CompilerOptions } {
  const parsed = ts.getParsedCommandLineOfConfigFile(`${root}/${config}`, undefined, {
    ...ts.sys,
    // Called when the config file cannot be read. Throwing here fails the test with the compiler's
    // text, and it is what makes the `!` after the call hold, since the parse would otherwise
    // return undefined.
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'))
    },
  })!
  return { rootNames: parsed.fileNames, options: parsed.options }
}

// The app's tsconfig must list all its files (composite), so vue-tsc refuses an import
// from outside src/ and contract/ there; the stand-in's cannot (declarations of its
// repositories' inferred types cannot be written), so its program is looked at here.
describe('each side reads only its own files and the contract', () => {
  it('the stand-in reads nothing of the app or the console', () => {
    const { rootNames, options } = fromConfig('server/tsconfig.json')
    const files = programFiles(rootNames, options)
    // Guards the next expectation: an empty or misread program would hold no foreign file either,
    // and would pass it without proving anything.
    expect(files).toContain('server/app.ts')
    // Comparing the filtered list with an empty one, rather than counting, makes a failure print
    // the paths that strayed in.
    expect(files.filter((file) => !/^(server|contract)\//.test(file))).toEqual([])
  })

  it('the contract reads nothing of either side', () => {
    const { options } = fromConfig('server/tsconfig.json')
    // The recursive listing gives paths relative to contract/ and includes the folders themselves,
    // which the `.ts` filter drops. Test files stay in, so they are held to the same rule.
    const contract = readdirSync(`${root}/contract`, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.ts'))
      .map((file) => `${root}/contract/${file}`)
    const files = programFiles(contract, options)
    expect(files).toContain('contract/regions.ts')
    expect(files.filter((file) => !file.startsWith('contract/'))).toEqual([])
  })
})

const eslint = new ESLint({ cwd: root })

/** The import rule's messages for one import in a file at `path`. */
async function refusals(path: string, statement: string): Promise<string[]> {
  // Uses the imported name so that the snippet reads as ordinary code. It is only parsed, so
  // neither the module nor the name has to exist.
  const code = `${statement}\nconsole.log(imported)\n`
  // a screen's code is its script
  const text = path.endsWith('.vue') ? `<script setup lang="ts">\n${code}</script>\n` : code
  // `filePath` only selects the settings and the parser; the file is not read from disk, so a case
  // may name a path that does not exist.
  const [result] = await eslint.lintText(text, {
    filePath: `${root}/${path}`,
  })
  // One text gives one result. Messages of other rules are left out, so an unused or undefined
  // name in a snippet cannot change the count.
  return result!.messages
    .filter((message) => message.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((message) => message.message)
}

// A later setting of the rule replaces an earlier one whole, so a layer's setting has to repeat
// the patterns of its side. That is why the cases take both files within a layer and `.test.ts`
// files, which the layer settings skip and the side settings alone cover.
describe('the lint keeps the sides apart', () => {
  it.each([
    ['src/pages/my/my.ts', "import imported from '../../../server/http/errors'"],
    ['src/composables/useX.ts', "import imported from '../../server/http/errors'"],
    ['src/pages/my/my.test.ts', "import imported from '../../../server/test/platform'"],
    ['src/app/startup.ts', "import imported from '../../console/main'"],
    ['server/routes/pool.ts', "import imported from '../../src/logic/format'"],
    ['server/routes/pool.test.ts', "import imported from '../../src/logic/format'"],
    ['server/repos/orders.ts', "import imported from '../../src/logic/format'"],
    ['contract/calls/pool.ts', "import imported from '../../src/logic/format'"],
    ['contract/rules/masked.ts', "import imported from '../../server/geo'"],
    ['contract/regions.test.ts', "import imported from '../server/geo'"],
    ['contract/schemas/table.ts', "import imported from '../../console/net'"],
    ['contract/console/schemas/fields.ts', "import imported from '../../../console/net'"],
    // TypeBox stays out of the app's bundle
    [
      'src/pages/my/my.ts',
      "import { LoginParams as imported } from '../../../contract/schemas/login'",
    ],
    ['src/net/baseNet.ts', "import { Type as imported } from '@sinclair/typebox'"],
    ['src/logic/format.ts', "import { Type as imported } from '@sinclair/typebox'"],
    ['src/pages/my/my.test.ts', "import { Value as imported } from '@sinclair/typebox/value'"],
    ['contract/calls/login.ts', "import { LoginParams as imported } from '../schemas/login'"],
    ['contract/calls/login.ts', "export * from '../schemas/login'"],
    ['contract/call.ts', "import { Type as imported } from '@sinclair/typebox'"],
    ['contract/rules/identity.ts', "import { Type as imported } from '@sinclair/typebox'"],
    // and out of the console's
    ['console/net.ts', "import { Type as imported } from '@sinclair/typebox'"],
    [
      'console/pages/ReviewsPage.ts',
      "import { ReviewQuery as imported } from '../../contract/console/schemas/reviews'",
    ],
    ['contract/console/reviews.ts', "import { ReviewQuery as imported } from './schemas/reviews'"],
    ['contract/console/call.ts', "import { Type as imported } from '@sinclair/typebox'"],
    // the platform layer knows no app code, the contract included
    ['src/platform/fake.ts', "import imported from '../../contract/codes'"],
    // the staff console stands on the contract alone, and neither side reads it
    ['console/net.ts', "import imported from '../server/http/errors'"],
    ['console/pages/AuditPage.ts', "import imported from '../../src/logic/format'"],
    ['server/app.ts', "import imported from '../console/net'"],
    ['server/console/routes.ts', "import imported from '../../console/net'"],
    // the console's routes import none of the app's, and build no repository
    ['server/console/routes.ts', "import imported from '../routes/login'"],
    ['server/console/plugin.ts', "import { createStaff as imported } from '../repos/staff'"],
  ])('refuses in %s: %s', async (path, statement) => {
    // Each pattern that matches reports its own message, so exactly one means that one boundary
    // refused the import and no second pattern caught it by accident.
    expect(await refusals(path, statement)).toHaveLength(1)
  })

  it.each([
    ['src/pages/my/my.ts', "import imported from '../../../contract/calls/login'"],
    ['src/net/baseNet.ts', "import imported from '../../contract/codes'"],
    [
      'src/pages/my/my.ts',
      "import type { LoginParams as imported } from '../../../contract/schemas/login'",
    ],
    ['src/net/baseNet.ts', "import type { Static as imported } from '@sinclair/typebox'"],
    ['contract/calls/login.ts', "import type { LoginParams as imported } from '../schemas/login'"],
    ['contract/calls/login.ts', "export type * from '../schemas/login'"],
    ['contract/schemas/login.ts', "import { Type as imported } from '@sinclair/typebox'"],
    ['contract/schemas/login.ts', "import imported from '../calls/login'"],
    ['contract/schemas/table.test.ts', "import imported from '../allCalls'"],
    // the console's calls, their schemas and the table of both, all of the contract
    ['contract/schemas/table.ts', "import imported from '../console/schemas/table'"],
    ['contract/console/schemas/reviews.ts', "import { Type as imported } from '@sinclair/typebox'"],
    ['contract/console/schemas/reviews.ts', "import imported from '../reviews'"],
    ['contract/console/reviews.ts', "export type * from './schemas/reviews'"],
    [
      'console/paging.ts',
      "import type { Page as imported } from '../contract/console/schemas/fields'",
    ],
    ['server/routes/pool.ts', "import imported from '../../contract/schemas/pool'"],
    ['server/http/router.ts', "import { Type as imported } from '@sinclair/typebox'"],
    ['scripts/check/fuzz.ts', "import imported from '../../server/app'"],
    ['scripts/draw/city-letters.ts', "import imported from '../../src/logic/cityIndex'"],
    // the stand-in's own console API is no staff console
    ['server/app.ts', "import imported from './console/plugin'"],
    ['server/test/console.ts', "import imported from '../console/plugin'"],
    ['console/pages/ContentPage.ts', "import imported from '../../contract/rules/sanitize'"],
    ['contract/rules/sanitize.ts', "import imported from 'dompurify'"],
  ])('lets %s: %s', async (path, statement) => {
    expect(await refusals(path, statement)).toEqual([])
  })
})

/**
 * Every arrow of the layer picture, as a file of the layer it starts from and one of the
 * layer it points at: the first may import the second, never the other way.
 */
const arrows: [from: string, to: string][] = [
  // the app
  ['src/pages/my/my.vue', 'src/components/LoadState.vue'],
  ['src/pages/my/my.vue', 'src/data/cityList.ts'],
  ['src/pages/my/my.vue', 'src/app/navigator.ts'],
  ['src/components/LoadState.vue', 'src/composables/useLoadState.ts'],
  ['src/components/LoadState.vue', 'src/logic/format.ts'],
  ['src/composables/useLoadState.ts', 'src/net/baseNet.ts'],
  ['src/composables/useLoadState.ts', 'src/logic/format.ts'],
  ['src/data/cityList.ts', 'src/logic/cityIndex.ts'],
  ['src/net/baseNet.ts', 'src/platform/types.ts'],
  ['src/app/navigator.ts', 'src/components/LoadState.vue'],
  ['src/app/navigator.ts', 'src/services/frame.ts'],
  ['src/app/navigator.ts', 'src/net/baseNet.ts'],
  ['src/main.ts', 'src/app/startup.ts'],
  ['src/main.ts', 'src/platform/types.ts'],
  ['src/main.ts', 'src/pageTable.ts'],
  ['src/pageTable.ts', 'src/pages/index/index.vue'],
  ['src/pageTable.ts', 'src/app/pageFetching.ts'],
  ['src/pageLoaders.ts', 'src/app/pageFetching.ts'],
  // the stand-in
  ['server/routes/pool.ts', 'server/http/router.ts'],
  ['server/routes/pool.ts', 'server/repos/orders.ts'],
  ['server/routes/pool.ts', 'server/deps.ts'],
  ['server/console/routes.ts', 'server/http/router.ts'],
  ['server/console/routes.ts', 'server/operator/desk.ts'],
  ['server/http/router.ts', 'server/repos/orders.ts'],
  ['server/repos/orders.ts', 'server/db/transaction.ts'],
  ['server/repos/orders.ts', 'server/security/tokens.ts'],
  ['server/repos/orders.ts', 'server/domain/refusal.ts'],
  ['server/sms.ts', 'server/db/transaction.ts'],
  ['server/repositories.ts', 'server/repos/orders.ts'],
  ['server/push.ts', 'server/db/transaction.ts'],
  ['server/security/tokens.ts', 'server/domain/refusal.ts'],
  ['server/seed/demo.ts', 'server/repos/orders.ts'],
  ['server/operator/desk.ts', 'server/repos/orders.ts'],
  ['server/operator/desk.ts', 'server/domain/wire.ts'],
  ['server/app.ts', 'server/routes/pool.ts'],
  ['server/app.ts', 'server/console/plugin.ts'],
  ['server/main.ts', 'server/seed/demo.ts'],
  ['server/main.ts', 'server/app.ts'],
  ['server/cli.ts', 'server/operator/desk.ts'],
]

/** `to` as a relative import from the file `from`, without its .ts. */
function importOf(from: string, to: string): string {
  // The `.ts` ending goes, but `.vue` stays, because the lint's `\.vue$` pattern recognises a
  // screen by it.
  const path = relative(dirname(from), to).replace(/\.ts$/, '')
  // A path into the same folder or below comes without a leading dot: from `server/app.ts` to
  // `server/console/plugin.ts` it is `console/plugin`. It needs the `./`, or it would read as a
  // package name and slip past the patterns, which expect a relative import.
  return `import imported from '${path.startsWith('.') ? path : `./${path}`}'`
}

describe('the lint holds every arrow of the layer picture, one way', () => {
  it.each(arrows)('lets %s import %s', async (from, to) => {
    // Shows that the ban on the opposite direction is not so wide that it blocks the allowed one.
    expect(await refusals(from, importOf(from, to))).toEqual([])
  })

  it.each(arrows)('refuses %s in %s', async (from, to) => {
    // The roles are swapped: the file at `to` now imports `from`. The count is left open because
    // two patterns may match at once: `src/data/cityList.ts` importing `../pages/my/my.vue` is
    // refused both for reaching into pages/ and for the `.vue` ending.
    expect(await refusals(to, importOf(to, from))).not.toEqual([])
  })

  it.each([
    ['server/repos/orders.ts', "import imported from '../app'"],
    ['server/repos/masters.ts', "import imported from '../console/routes'"],
    ['server/http/router.ts', "import imported from '../seed/demo'"],
    ['server/operator/staff.ts', "import imported from '../routes/login'"],
    ['src/platform/browser/ui.ts', "import imported from '../../main'"],
    ['server/domain/wire.ts', "import imported from '../repos/orders'"],
    ['server/security/tokens.ts', "import imported from '../http/errors'"],
    ['server/routes/pool.ts', "import imported from '../repositories'"],
    ['src/app/startup.ts', "import imported from '../main'"],
    ['server/repositories.ts', "import imported from './seed/catalogue'"],
  ])('refuses in %s: %s', async (path, statement) => {
    // Written out by hand to pin the count to one. `../repositories` in a route, for instance,
    // matches the layer's ban on `repositories` but not the pattern for `repos`, which must be
    // followed by a slash or the end of the path.
    expect(await refusals(path, statement)).toHaveLength(1)
  })
})

describe('the lint keeps transactions to the one way of beginning them', () => {
  /** The messages of the transaction rule for `source` in a file at `path`. */
  async function transactionRefusals(path: string, source: string): Promise<string[]> {
    // Same way of linting as `refusals`, but reading a different rule. The transaction ban has its
    // own rule name, so the import settings of the layers do not replace it.
    const [result] = await eslint.lintText(source, { filePath: `${root}/${path}` })
    return result!.messages
      .filter((message) => message.ruleId === 'no-restricted-syntax')
      .map((message) => message.message)
  }
  // The selector goes by the name of the called property alone, so an untyped `db` is enough to
  // trigger it, and the single call can give a single message.
  const bare = 'export const run = (db) => db.transaction(() => 1)\n'

  it.each(['server/repos/orders.ts', 'server/push.ts', 'server/seed/demo.ts'])(
    'refuses a transaction begun in %s without writeTransaction',
    async (path) => {
      expect(await transactionRefusals(path, bare)).toHaveLength(1)
    },
  )

  it('lets writeTransaction begin one', async () => {
    // The very same source passes here, so the path, exempted by the rule's `ignores`, is the only
    // thing that makes the difference.
    expect(await transactionRefusals('server/db/transaction.ts', bare)).toEqual([])
  })
})
