import type { Database } from 'better-sqlite3'
import type { SonListed } from '../../contract/calls/son'
import type { Clock } from '../clock'
import { masterStatus } from '../domain/masterStatus'
import { Refusal } from '../domain/refusal'
import type { ChosenType, Scopes } from './catalogue'
import type { MasterRow, Masters } from './masters'
import { writeTransaction } from '../db/transaction'

export interface SonFields {
  avatar: string
  realname: string
  account: string
  password_hash: string
  types: ChosenType[]
  area: string[]
}

/**
 * A company's sub-masters: real accounts with a parent, certified through their
 * company. Only an approved company account manages them, and only its own.
 */
export function createTeam(db: Database, clock: Clock, masters: Masters, scopes: Scopes) {
  // Removed sub-masters stay in the table for their records, out of the company's team.
  const list = db.prepare<[number], SonListed>(
    `SELECT id, avatar, realname FROM masters
     WHERE parent_id = ? AND deactivated_at IS NULL ORDER BY id`,
  )
  const own = db.prepare<[number, number], MasterRow>(
    'SELECT * FROM masters WHERE id = ? AND parent_id = ? AND deactivated_at IS NULL',
  )
  const update = db.prepare(
    `UPDATE masters SET avatar = ?, realname = ?, nickname = ?, account = ?, password_hash = ?
     WHERE id = ?`,
  )
  const endSessions = db.prepare('DELETE FROM sessions WHERE master_id = ?')
  // Only what signs him in goes; his number moves aside so that it can be taken again.
  const deactivate = db.prepare(
    `UPDATE masters SET former_account = account, account = 'removed-' || id,
       password_hash = NULL, wx_openid = NULL, apple_openid = NULL, push_cid = '',
       deactivated_at = ?
     WHERE id = ? AND deactivated_at IS NULL`,
  )
  // Repair jobs he works on, and labour places he holds, on orders not completed yet.
  const ordersInProgress = db
    .prepare<[number, number]>(
      `SELECT
         (SELECT count(*) FROM service_orders WHERE worker_id = ? AND stage < 3)
       + (SELECT count(*) FROM labour_assignments a
            JOIN labour_categories c ON c.id = a.category_id
            JOIN service_orders s ON s.kind = 1 AND s.source_id = c.order_id
                                 AND s.master_id = a.put_by_id
           WHERE a.master_id = ? AND a.status <> 'refused' AND s.stage < 3)`,
    )
    .pluck()

  function mayManage(company: MasterRow) {
    if (
      company.is_company !== 1 ||
      company.status !== masterStatus.approved ||
      company.parent_id !== null
    ) {
      throw new Refusal('notAllowed', '认证为公司或机构后方可添加维修师傅')
    }
  }

  function son(company: MasterRow, id: number): MasterRow {
    mayManage(company)
    const row = own.get(id, company.id)
    if (!row) throw new Refusal('notFound', '没有这个师傅')
    return row
  }

  function accountFree(account: string, except?: number) {
    const holder = masters.findByAccount(account)
    if (holder && holder.id !== except) throw new Refusal('conflict', '该账号已注册')
  }

  return {
    mayManage,
    son,

    list(company: MasterRow): SonListed[] {
      mayManage(company)
      return list.all(company.id)
    },

    add: writeTransaction(db, (company: MasterRow, fields: SonFields): MasterRow => {
      mayManage(company)
      accountFree(fields.account)
      const row = masters.create({
        account: fields.account,
        password_hash: fields.password_hash,
        avatar: fields.avatar,
        realname: fields.realname,
        nickname: fields.realname,
        parent_id: company.id,
        status: masterStatus.approved,
      })
      scopes.setTypes(row.id, fields.types)
      scopes.setAreas(row.id, fields.area)
      return row
    }),

    /** A new password ends the sub-master's sessions. */
    alter: writeTransaction(db, (company: MasterRow, id: number, fields: SonFields): void => {
      const row = son(company, id)
      accountFree(fields.account, row.id)
      update.run(
        fields.avatar,
        fields.realname,
        fields.realname,
        fields.account,
        fields.password_hash,
        row.id,
      )
      endSessions.run(row.id)
      scopes.setTypes(row.id, fields.types)
      scopes.setAreas(row.id, fields.area)
    }),

    /**
     * Takes the sub-master off the team for good: he can no longer sign in, while his
     * orders, receipts and money stay on record, where the company and the platform
     * saw them.
     */
    remove: writeTransaction(db, (company: MasterRow, id: number): void => {
      const row = son(company, id)
      if ((ordersInProgress.get(row.id, row.id) as number) > 0) {
        throw new Refusal('conflict', '该师傅还有未完成的服务订单，完成后才能删除')
      }
      deactivate.run(clock.now(), row.id)
      endSessions.run(row.id)
    }),
  }
}

export type Team = ReturnType<typeof createTeam>
