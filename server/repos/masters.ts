import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import type { MasterStatus } from '../../contract/calls/master'
import type { Clock } from '../clock'
import { masterStatus } from '../domain/masterStatus'
import { definedOnly } from './fields'
import { writeTransaction } from '../db/transaction'

export interface MasterRow {
  id: number
  account: string
  password_hash: string | null
  nickname: string
  avatar: string
  realname: string
  status: MasterStatus
  is_company: number
  parent_id: number | null
  share_code: string
  service_text: string
  exp_text: string
  identity_card: string
  identity_front_img: string
  identity_back_img: string
  company_name: string
  licence_img: string
  info_submitted_at: number | null
  push_cid: string
  created_at: number
}

export type NewMaster = Pick<MasterRow, 'account'> &
  Partial<Omit<MasterRow, 'id' | 'account' | 'created_at'>>

const defaults: Omit<MasterRow, 'id' | 'account' | 'share_code' | 'created_at'> = {
  password_hash: null,
  nickname: '',
  avatar: '',
  realname: '',
  status: masterStatus.notSettled,
  is_company: 0,
  parent_id: null,
  service_text: '',
  exp_text: '',
  identity_card: '',
  identity_front_img: '',
  identity_back_img: '',
  company_name: '',
  licence_img: '',
  info_submitted_at: null,
  push_cid: '',
}

/**
 * The number an account's records show, as SQL over the masters row `alias`: a
 * removed sub-master's number was freed for others, and his records keep the one he had.
 */
export const shownAccount = (alias: string) => `coalesce(${alias}.former_account, ${alias}.account)`

// No 0/O or 1/I, so a code read out over the phone is typed right.
const shareCodeAlphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'

/**
 * An invitation code of six characters, as the phone-binding field takes them;
 * `random` gives a whole number below its argument.
 */
export function newShareCode(random: (below: number) => number = randomInt): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += shareCodeAlphabet[random(shareCodeAlphabet.length)]
  return code
}

export function createMasters(db: Database, clock: Clock) {
  const columns = ['account', 'share_code', 'created_at', ...Object.keys(defaults)]
  const insert = db.prepare(
    `INSERT INTO masters (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  )
  const byId = db.prepare<[number], MasterRow>('SELECT * FROM masters WHERE id = ?')
  const byAccount = db.prepare<[string], MasterRow>('SELECT * FROM masters WHERE account = ?')
  const shareCodeTaken = db.prepare('SELECT 1 FROM masters WHERE share_code = ?').pluck()
  const releaseCid = db.prepare("UPDATE masters SET push_cid = '' WHERE push_cid = ? AND id <> ?")
  const setCid = db.prepare('UPDATE masters SET push_cid = ? WHERE id = ?')

  function uniqueShareCode(): string {
    for (;;) {
      const code = newShareCode()
      if (!shareCodeTaken.get(code)) return code
    }
  }

  return {
    findById(id: number): MasterRow | undefined {
      return byId.get(id)
    },

    findByAccount(account: string): MasterRow | undefined {
      return byAccount.get(account)
    },

    create(master: NewMaster): MasterRow {
      const row = { ...defaults, created_at: clock.now(), ...definedOnly(master) }
      row.share_code ??= uniqueShareCode()
      const id = Number(insert.run(row).lastInsertRowid)
      return byId.get(id)!
    },

    /**
     * Pushes go to the phone the master signed in on last. A phone that changes
     * hands stops receiving the previous master's pushes.
     */
    setPushCid: writeTransaction(db, (id: number, cid: string) => {
      if (!cid) return
      releaseCid.run(cid, id)
      setCid.run(cid, id)
    }),
  }
}

export type Masters = ReturnType<typeof createMasters>

/** Sign-in by outside accounts, passwords and invitations. */
export function createMasterAccounts(db: Database) {
  const byWeChat = db.prepare<[string], MasterRow>('SELECT * FROM masters WHERE wx_openid = ?')
  const byApple = db.prepare<[string], MasterRow>('SELECT * FROM masters WHERE apple_openid = ?')
  // a removed sub-master invites nobody any more
  const byShareCode = db.prepare<[string], MasterRow>(
    'SELECT * FROM masters WHERE share_code = ? AND deactivated_at IS NULL',
  )
  const wxOf = db.prepare('SELECT wx_openid FROM masters WHERE id = ?').pluck()
  const setWeChat = db.prepare('UPDATE masters SET wx_openid = ? WHERE id = ?')
  const setHash = db.prepare('UPDATE masters SET password_hash = ? WHERE id = ?')
  const setInviter = db.prepare('UPDATE masters SET invited_by = ? WHERE id = ? AND id <> ?')

  return {
    findByWeChat: (openid: string): MasterRow | undefined => byWeChat.get(openid),
    findByApple: (openid: string): MasterRow | undefined => byApple.get(openid),
    findByShareCode: (code: string): MasterRow | undefined => byShareCode.get(code),
    weChatOf: (id: number): string | null => (wxOf.get(id) as string | null | undefined) ?? null,
    bindWeChat(id: number, openid: string): void {
      setWeChat.run(openid, id)
    },
    setPasswordHash(id: number, hash: string): void {
      setHash.run(hash, id)
    },
    setInviter(id: number, inviterId: number): void {
      setInviter.run(inviterId, id, inviterId)
    },
  }
}

export type MasterAccounts = ReturnType<typeof createMasterAccounts>
