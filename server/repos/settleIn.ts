import type { Database } from 'better-sqlite3'
import { isChineseName, isIdCardNumber, isIdCardShape } from '../../contract/rules/identity'
import type { Clock } from '../clock'
import { masterStatus } from '../domain/masterStatus'
import { Refusal } from '../domain/refusal'
import type { Scopes } from './catalogue'
import type { MasterRow } from './masters'

const { approved, notSettled, underReview } = masterStatus

/** The settle-in's pictures: shown only to the master himself and the platform's staff. */
export const documentPictures = ['identity_front_img', 'identity_back_img', 'licence_img'] as const

export interface PendingReview {
  account: string
  /** 个人 or 团队, as asked for */
  mode: string
  realname: string
  identity_card: string
  company_name: string
  identity_front_img: string
  identity_back_img: string
  licence_img: string
  submitted_at: number
}

const numberHeld = () =>
  new Refusal('conflict', '该身份证号码已用于其他账号的认证，一个身份证号码只能认证一个账号')

/**
 * The settle-in steps of one master and the platform's review of them. An approved
 * master's data is settled: a new submission is refused rather than putting him
 * back under review. Sub-masters are their company's to manage. An ID number
 * certifies one account: while one account with it is under review or approved, no
 * other settles in with it; a refusal or an erasure frees it.
 */
export function createSettleIn(db: Database, clock: Clock, scopes: Scopes) {
  const setCompany = db.prepare(
    'UPDATE masters SET settle_type = ?, company_name = ?, licence_img = ? WHERE id = ?',
  )
  const setIdentity = db.prepare(
    `UPDATE masters SET identity_front_img = ?, identity_back_img = ?, realname = ?,
       identity_card = ?, identity_at = ? WHERE id = ?`,
  )
  const byId = db.prepare<
    [number],
    MasterRow & { settle_type: number | null; identity_at: number | null }
  >('SELECT * FROM masters WHERE id = ?')
  const complete = db.prepare(
    `UPDATE masters SET service_text = ?, exp_text = ?, status = ${underReview}, info_submitted_at = ?,
       review_reason = '' WHERE id = ?`,
  )
  const pending = db.prepare<[], PendingReview>(
    `SELECT account, CASE settle_type WHEN 1 THEN '团队' ELSE '个人' END AS mode, realname,
       identity_card, company_name, identity_front_img, identity_back_img, licence_img,
       info_submitted_at AS submitted_at
     FROM masters WHERE status = ${underReview} AND parent_id IS NULL ORDER BY info_submitted_at, id`,
  )
  const approve = db.prepare(
    `UPDATE masters SET status = ${approved}, review_reason = '', reviewed_at = ?,
       is_company = CASE WHEN settle_type = 1 THEN 1 ELSE is_company END
     WHERE id = ? AND status = ${underReview}`,
  )
  const refuse = db.prepare(
    `UPDATE masters SET status = ${notSettled}, review_reason = ?, reviewed_at = ?
     WHERE id = ? AND status = ${underReview}`,
  )
  const holderOf = db.prepare<[string, number], { cancel_requested_at: number | null }>(
    `SELECT cancel_requested_at FROM masters
     WHERE identity_card = ? AND id <> ? AND status IN (${approved}, ${underReview}) AND identity_card <> ''`,
  )

  function mayCertify(masterId: number, card: string) {
    const holder = holderOf.get(card, masterId)
    if (!holder) return
    // A cancelled account may still come back by signing in; its number is its own until erased.
    if (holder.cancel_requested_at !== null) {
      throw new Refusal('conflict', '该身份证号码所在的账号正在注销，注销完成后才能用于认证新账号')
    }
    throw numberHeld()
  }

  function mayEnter(master: MasterRow) {
    if (master.parent_id !== null) {
      throw new Refusal('notAllowed', '子师傅账号由所属企业管理，无需入驻')
    }
    if (master.status === approved) throw new Refusal('conflict', '您已通过认证，无需重复入驻')
  }

  function pendingReview(masterId: number) {
    const master = byId.get(masterId)
    if (!master) throw new Refusal('notFound', '没有这个账号')
    if (master.status !== underReview) throw new Refusal('conflict', '该账号不在审核中')
    return master
  }

  return {
    mayEnter,

    company(master: MasterRow, mode: number, name: string, licence: string): void {
      mayEnter(master)
      if (mode === 1 && !name.trim()) throw new Refusal('invalid', '企业名称不能为空')
      setCompany.run(mode, name.trim(), licence, master.id)
    },

    identity(master: MasterRow, front: string, back: string, realname: string, card: string) {
      mayEnter(master)
      if (!realname) throw new Refusal('invalid', '请填写真实姓名')
      if (!isChineseName(realname)) throw new Refusal('invalid', '真实姓名输入不合法')
      if (!isIdCardShape(card)) throw new Refusal('invalid', '身份证输入不合法')
      if (!isIdCardNumber(card)) throw new Refusal('invalid', '身份证号码校验位不正确，请核对')
      mayCertify(master.id, card.toUpperCase())
      setIdentity.run(front, back, realname, card.toUpperCase(), clock.now(), master.id)
    },

    /** The last step: every earlier one must have reached the platform. */
    complete(master: MasterRow, serviceText: string, expText: string): void {
      mayEnter(master)
      const row = byId.get(master.id)!
      if (!scopes.typeIds(master.id).length) {
        throw new Refusal('invalid', '请先选择服务类别并点击“确定”保存')
      }
      if (!scopes.areas(master.id).length) {
        throw new Refusal('invalid', '请先选择服务区域并点击“确定”保存')
      }
      if (row.settle_type === null) throw new Refusal('invalid', '请先提交入驻信息')
      if (row.identity_at === null) throw new Refusal('invalid', '请先完成实名认证')
      // Another account may have finished with the number since this one's identity step.
      mayCertify(master.id, row.identity_card)
      try {
        complete.run(serviceText, expText, clock.now(), master.id)
      } catch (error) {
        // ...or in another process, between the check and this write.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw numberHeld()
        throw error
      }
    },

    pending: (): PendingReview[] => pending.all(),

    /** Approved; a team becomes a company account. */
    approve(masterId: number): void {
      pendingReview(masterId)
      approve.run(clock.now(), masterId)
    },

    /** Not settled in again, with the reason, which the master's certification view shows. */
    refuse(masterId: number, reason: string): void {
      if (!reason.trim()) throw new Refusal('invalid', '请写明不通过的原因')
      pendingReview(masterId)
      refuse.run(reason.trim(), clock.now(), masterId)
    },
  }
}

export type SettleIn = ReturnType<typeof createSettleIn>
