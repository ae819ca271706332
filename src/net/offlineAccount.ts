import { readStore, readUserInfo } from './localStore'

/**
 * Whose data the phone's offline store and receipt queue keep. The master's record stays
 * in the local store when his sign-in ends, and a sign-in that stores only its token
 * (Apple's) leaves the last account's record there; so the record names the signed-in
 * account only when it was written after the token, as the other sign-ins and the my
 * page write it. Each change is noted in the offline database, in order.
 */

/** The one row of the record's owner. */
const ownerKey = 'record'

/** The account the stored token and record name together; "" without either. */
function storedAccount(): string {
  const id = readUserInfo().id
  return readStore('token') && typeof id === 'number' ? String(id) : ''
}

let noted: Promise<void> = Promise.resolve()

/**
 * Notes a change of the token or the record, as it happens: a new or removed token leaves
 * the record speaking for nobody until it is written again.
 */
export function noteSignInChange(changed: 'token' | 'user_info'): Promise<void> {
  const account = changed === 'user_info' ? storedAccount() : ''
  noted = noted
    .catch(() => undefined)
    .then(async () => {
      const { offlineDb } = await import('./offlineDb')
      await (await offlineDb()).put('recordOwner', { account }, ownerKey)
    })
  return noted
}

/**
 * The signed-in account whose data this phone keeps; "" when nobody is signed in, or when
 * the stored record is another account's. Read once the notes are written, so a request
 * sent right after it goes with this account's token.
 */
export async function signedInAccount(): Promise<string> {
  await noted.catch(() => undefined)
  const { offlineDb } = await import('./offlineDb')
  const owner = await (await offlineDb()).get('recordOwner', ownerKey)
  const account = storedAccount()
  // a phone that has noted nothing yet (the app before these notes) trusts the record
  return !owner || owner.account === account ? account : ''
}
