import type { Database } from 'better-sqlite3'
import { Refusal } from '../domain/refusal'
import { writeTransaction } from '../db/transaction'

/** Longest texts of the profile, in characters. */
export const profileLimits = { nickname: 20, service_text: 500, exp_text: 500 } as const

const captions: Record<keyof typeof profileLimits, string> = {
  nickname: '昵称',
  service_text: '服务介绍',
  exp_text: '行业经验',
}

export interface ProfileFields {
  /** A picture path on this host, or the avatar the account already has. */
  avatar: string
  nickname: string
  service_text: string
  exp_text: string
}

/** What a master changes on his own account: profile and bound number. */
export function createAccountChanges(db: Database) {
  const setProfile = db.prepare(
    `UPDATE masters SET avatar = @avatar, nickname = @nickname, service_text = @service_text,
       exp_text = @exp_text WHERE id = @id`,
  )
  const holder = db.prepare<[string], number>('SELECT id FROM masters WHERE account = ?').pluck()
  const setAccount = db.prepare('UPDATE masters SET account = ? WHERE id = ?')

  return {
    updateProfile(id: number, fields: ProfileFields): void {
      for (const [field, most] of Object.entries(profileLimits)) {
        const text = fields[field as keyof typeof profileLimits]
        // counted in characters, so a Chinese nickname gets its 20 too
        if ([...text].length > most) {
          throw new Refusal(
            'invalid',
            `${captions[field as keyof typeof captions]}不能超过${most}个字`,
          )
        }
      }
      setProfile.run({ ...fields, id })
    },

    /** Moves the account to another number, unless another account holds it. */
    changeMobile: writeTransaction(db, (id: number, mobile: string): void => {
      const owner = holder.get(mobile)
      if (owner !== undefined && owner !== id) {
        throw new Refusal('conflict', '该手机号已绑定其他账号')
      }
      setAccount.run(mobile, id)
    }),
  }
}

export type AccountChanges = ReturnType<typeof createAccountChanges>
