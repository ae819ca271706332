/** Every call entry of the contract, read from its folder: none can be left out. */
import { readdirSync } from 'node:fs'
import { isApiCall, type ApiCall } from './call'

const callsDir = new URL('./calls/', import.meta.url)

/** The contract's modules of call entries by file name. */
export const contractModules: Record<string, Record<string, unknown>> = Object.fromEntries(
  await Promise.all(
    readdirSync(callsDir)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .map(async (name) => [name, await import(new URL(name, callsDir).href)] as const),
  ),
)

/** Every call the contract modules export. */
export const contractCalls: ApiCall<unknown, unknown>[] = Object.values(contractModules).flatMap(
  (exports) => Object.values(exports).filter(isApiCall),
)
