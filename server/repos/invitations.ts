import type { Database } from 'better-sqlite3'
import type { MasterStatus } from '../../contract/calls/master'
import { maskedNumber } from '../../contract/rules/masked'
import type { Clock } from '../clock'
import { masterStatus } from '../domain/masterStatus'
import type { Wallet } from './wallet'

export interface InvitationOptions {
  /** Share of a fan's order pay credited to his inviter, in whole percent. */
  commissionPercent: number
}

export interface CommissionRow {
  id: number
  order_no: string
  amount_cents: number
  percent: number
  fan_name: string
  created_at: number
}

export interface FanRow {
  id: number
  avatar: string
  name: string
  status: MasterStatus
}

/** The fans list shows what a fan has reached on the platform. */
export const fanStatusTexts: Record<MasterStatus, string> = {
  [masterStatus.approved]: '已认证',
  [masterStatus.notSettled]: '未认证',
  [masterStatus.underReview]: '审核中',
}

/** Whole cents, rounded down: the platform never credits more than the rate. */
export function commissionCents(payCents: number, percent: number): number {
  return Math.floor((payCents * percent) / 100)
}

/**
 * A fan's name as his inviter sees it: the legal name, else the nickname, else the
 * number masked, for the inviter has no business with it.
 */
const fanName = (row: { realname: string; nickname: string; account: string }) =>
  row.realname || row.nickname || maskedNumber(row.account)

/**
 * Who invited whom, and the commissions that invitations earn: when a master
 * completes an order, the master who invited him is credited a share of its pay
 * in his wallet, once per order.
 */
export function createInvitations(
  db: Database,
  clock: Clock,
  wallet: Pick<Wallet, 'creditCommission'>,
  { commissionPercent }: InvitationOptions,
) {
  // Erased accounts are nobody's fans any more; they and removed sub-masters draw nothing.
  const inviterOf = db
    .prepare<[number]>(
      `SELECT i.id FROM masters m JOIN masters i ON i.id = m.invited_by
       WHERE m.id = ? AND i.erased_at IS NULL AND i.deactivated_at IS NULL`,
    )
    .pluck()
  const insertCommission = db.prepare(
    `INSERT INTO commissions (master_id, fan_id, service_order_id, amount_cents, percent,
       created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // kept by the writes that change them: a fan joins, leaves or is erased; a commission
  const totals = db.prepare<[number], { cents: number; fans: number }>(
    'SELECT commission_cents AS cents, fans FROM team_totals WHERE master_id = ?',
  )
  const commissions = db.prepare<
    [number],
    Omit<CommissionRow, 'fan_name'> & { realname: string; nickname: string; account: string }
  >(
    `SELECT c.id, s.order_no, c.amount_cents, c.percent, c.created_at,
       coalesce(f.realname, '') AS realname, coalesce(f.nickname, '') AS nickname,
       coalesce(f.account, '') AS account
     FROM commissions c
     JOIN service_orders s ON s.id = c.service_order_id
     LEFT JOIN masters f ON f.id = c.fan_id
     WHERE c.master_id = ?
     ORDER BY c.created_at DESC, c.id DESC`,
  )
  // The commission list's entries as its answer writes them, kept by triggers on the
  // tables they are made of.
  const entriesJson = db
    .prepare<[number], string>(
      `SELECT json FROM commission_list_rows WHERE master_id = ?
       ORDER BY sort_at DESC, item_id DESC`,
    )
    .pluck()
  const fans = db.prepare<
    [number, number, number],
    {
      id: number
      avatar: string
      realname: string
      nickname: string
      account: string
      status: MasterStatus
    }
  >(
    `SELECT id, avatar, realname, nickname, account, status FROM masters
     WHERE invited_by = ? AND erased_at IS NULL
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )

  return {
    /**
     * Credits the inviter of `earnerId` his share of an order's pay, inside the
     * caller's transaction; nothing when nobody invited him or the share is under a
     * cent. A second credit of one order breaks the commissions' unique order.
     */
    creditFor(
      earnerId: number,
      serviceOrderId: number,
      payCents: number,
      at = clock.now(),
    ): number {
      const inviter = inviterOf.get(earnerId) as number | undefined
      const cents = commissionCents(payCents, commissionPercent)
      if (inviter === undefined || cents <= 0) return 0
      const id = Number(
        insertCommission.run(inviter, earnerId, serviceOrderId, cents, commissionPercent, at)
          .lastInsertRowid,
      )
      wallet.creditCommission(inviter, cents, id, at)
      return cents
    },

    /** All commissions ever credited, and the fans now. */
    team(masterId: number): { commissionCents: number; fans: number } {
      const row = totals.get(masterId)
      return { commissionCents: Number(row?.cents ?? 0), fans: Number(row?.fans ?? 0) }
    },

    /** Every commission of the master, newest first. */
    commissions(masterId: number): CommissionRow[] {
      return commissions.all(masterId).map(({ realname, nickname, account, ...row }) => ({
        ...row,
        fan_name: fanName({ realname, nickname, account }),
      }))
    },

    /** The entries of his commission list, as JSON joined with commas, newest first. */
    commissionsJson: (masterId: number): string => entriesJson.all(masterId).join(','),

    /** One page of the masters who registered with his code, newest first. */
    fans(masterId: number, offset: number, limit: number): FanRow[] {
      return fans.all(masterId, limit, offset).map((row) => ({
        id: row.id,
        avatar: row.avatar,
        name: fanName(row),
        status: row.status,
      }))
    },
  }
}

export type Invitations = ReturnType<typeof createInvitations>
