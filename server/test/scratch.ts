import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, onTestFinished } from 'vitest'
import { getCurrentTest } from 'vitest/suite'

/**
 * A fresh folder in the system's temporary directory, removed with everything in it
 * when the test that asked for it finishes, or, asked for while a file's tests are
 * being collected, when that file's tests are done. Callers never remove it themselves.
 */
export function scratchDir(purpose: string): string {
  const dir = mkdtempSync(join(tmpdir(), `vantori-${purpose}-`))
  const remove = () => rmSync(dir, { recursive: true, force: true })
  if (getCurrentTest()) onTestFinished(remove)
  else afterAll(remove)
  return dir
}
