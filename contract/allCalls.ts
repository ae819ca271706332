/** Every call entry of the contract, read from its folders: none can be left out. */
import { readdirSync } from 'node:fs'
import { isApiCall, type ApiCall } from './call'
import type { ConsoleCall } from './console/call'

const callsDir = new URL('./calls/', import.meta.url)
const consoleDir = new URL('./console/', import.meta.url)

/** The modules of a folder by file name. */
async function modulesOf(dir: URL): Promise<Record<string, Record<string, unknown>>> {
  return Object.fromEntries(
    await Promise.all(
      readdirSync(dir)
        .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
        .map(async (name) => [name, await import(new URL(name, dir).href)] as const),
    ),
  )
}

/** The contract's modules of call entries by file name. */
export const contractModules = await modulesOf(callsDir)

/** Every call the contract modules export. */
export const contractCalls: ApiCall<unknown, unknown>[] = Object.values(contractModules).flatMap(
  (exports) => Object.values(exports).filter(isApiCall),
)

/** Every call of the staff console, with who may make it. */
export const consoleCalls: ConsoleCall<unknown, unknown>[] = Object.values(
  await modulesOf(consoleDir),
).flatMap((exports) =>
  Object.values(exports).filter(
    (value): value is ConsoleCall<unknown, unknown> => isApiCall(value) && 'access' in value,
  ),
)
