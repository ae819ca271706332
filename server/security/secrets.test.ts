/*
 * Checks when keys are written to the data directory. Both tests put every key to use on a fresh
 * directory, then look for .key files: three when the settings are empty, none when they are
 * given.
 */
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { smsSend } from '../../contract/calls/sms'
import { consolePlatform } from '../test/console'
import { scratchDir } from '../test/scratch'

/**
 * In alphabetical order, because the test sorts the names it finds before comparing.
 */
const keyFiles = ['console-csrf.key', 'picture-links.key', 'sms-codes.key']

/** A platform on `dataDir` that signs a console session in, texts a code and signs a picture link. */
async function useEveryKey(dataDir: string, keys: Record<string, string>) {
  // Creating the platform is not enough: keptSecret() makes a key on its first use, hence the
  // calls below.
  const platform = consolePlatform({ dataDir, ...keys })
  await platform.member('admin')
  const texted = await platform.appCall(smsSend, {
    mobile: '13912340001',
    type: 'register',
    user_type: 'maintenance',
  })
  expect(texted.code).toBe(200)
  expect(platform.repositories.signedPictures.address('/uploads/a.png')).toContain('signature=')
}

describe('the keys of the stand-in', () => {
  it('are made up once and kept in the data directory, for its owner alone', async () => {
    const dataDir = scratchDir('keys')
    const unset = { pictureLinkSecret: '', consoleCsrfSecret: '', smsCodeSecret: '' }
    await useEveryKey(dataDir, unset)
    const kept = readdirSync(dataDir).filter((name) => name.endsWith('.key'))
    expect(kept.sort()).toEqual(keyFiles)
    // The mask drops the file type bits from the mode and leaves the permissions.
    for (const file of kept) expect(statSync(join(dataDir, file)).mode & 0o777).toBe(0o600)
  })

  it('are not written when their settings give them', async () => {
    const dataDir = scratchDir('keys')
    const secret = 's'.repeat(40)
    await useEveryKey(dataDir, {
      pictureLinkSecret: secret,
      consoleCsrfSecret: secret,
      smsCodeSecret: secret,
    })
    expect(readdirSync(dataDir).filter((name) => name.endsWith('.key'))).toEqual([])
  })
})
