import { readdirSync } from 'node:fs'
import { isApiCall, type ApiCall } from '../../src/api/call'

const contractDir = new URL('../../src/api/', import.meta.url)

/** The app's contract modules by file name, read from their folder: none can be left out. */
export const contractModules: Record<string, Record<string, unknown>> = Object.fromEntries(
  await Promise.all(
    readdirSync(contractDir)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .map(async (name) => [name, await import(new URL(name, contractDir).href)] as const),
  ),
)

/** Every call the contract modules export. */
export const contractCalls: ApiCall<unknown, unknown>[] = Object.values(contractModules).flatMap(
  (exports) => Object.values(exports).filter(isApiCall),
)
