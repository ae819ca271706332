import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { Refusal } from '../domain/refusal'
import { writeTransaction } from '../db/transaction'

export interface BankCardRow {
  id: number
  master_id: number
  cardholder: string
  card_no: string
  bank_name: string
  bank_address: string
}

export interface CardFields {
  cardholder: string
  card_no: string
  bank_name: string
  bank_address: string
}

/** Whether a card number passes the Luhn check digit. */
export function luhnValid(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

/** The reason a card number is refused, or null when it is a well-formed one. */
export function cardNumberProblem(cardNo: string): string | null {
  if (!/^[0-9]{16,19}$/.test(cardNo)) return '银行卡号应为16到19位数字'
  // "0000…" and "8888 8888 8888 8888" pass the check digit; no bank issues them.
  if (/^(.)\1*$/.test(cardNo)) return '银行卡号不能由同一个数字组成'
  if (!luhnValid(cardNo)) return '银行卡号不正确，请核对'
  return null
}

/** The one card each master binds; only its own master reaches it. */
export function createBankCards(db: Database, clock: Clock) {
  const ofMaster = db.prepare<[number], BankCardRow>(
    `SELECT id, master_id, cardholder, card_no, bank_name, bank_address
     FROM bank_cards WHERE master_id = ? ORDER BY id`,
  )
  const byId = db.prepare<[number, number], BankCardRow>(
    `SELECT id, master_id, cardholder, card_no, bank_name, bank_address
     FROM bank_cards WHERE id = ? AND master_id = ?`,
  )
  const insert = db.prepare(
    `INSERT INTO bank_cards (master_id, cardholder, card_no, bank_name, bank_address,
       created_at, updated_at)
     VALUES (@master_id, @cardholder, @card_no, @bank_name, @bank_address, @now, @now)`,
  )
  const update = db.prepare(
    `UPDATE bank_cards SET cardholder = @cardholder, card_no = @card_no, bank_name = @bank_name,
       bank_address = @bank_address, updated_at = @now
     WHERE id = @id AND master_id = @master_id`,
  )
  const holderOf = db
    .prepare<[string], number>('SELECT master_id FROM bank_cards WHERE card_no = ?')
    .pluck()

  const noSuchCard = () => new Refusal('notFound', '银行卡不存在')
  const alreadyBound = () => new Refusal('conflict', '已绑定银行卡，请编辑已绑定的银行卡')
  const numberTaken = () => new Refusal('conflict', '该银行卡号已被其他账号绑定')

  /** Why a write broke a unique index: checked before, so another process won meanwhile. */
  function refusalOf(error: unknown, masterId: number, cardNo: string): unknown {
    if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') return error
    const holder = holderOf.get(cardNo)
    return holder !== undefined && holder !== masterId ? numberTaken() : alreadyBound()
  }

  return {
    list: (masterId: number): BankCardRow[] => ofMaster.all(masterId),

    /** The master's own card; someone else's is answered as missing. */
    find(masterId: number, id: number): BankCardRow {
      const card = byId.get(id, masterId)
      if (!card) throw noSuchCard()
      return card
    },

    /**
     * Checks that a save can be made, before the one-time code is spent on it: a new
     * card only while none is bound, an edit only of the master's own card, and a
     * number no other account has bound.
     */
    checkSave(masterId: number, id: number | undefined, cardNo: string): void {
      if (id === undefined) {
        if (ofMaster.all(masterId).length > 0) throw alreadyBound()
      } else if (!byId.get(id, masterId)) throw noSuchCard()
      const holder = holderOf.get(cardNo)
      if (holder !== undefined && holder !== masterId) throw numberTaken()
    },

    /** Binds a new card (no id) or edits the master's own; returns the card's id. */
    save: writeTransaction(db, (masterId: number, id: number | undefined, fields: CardFields) => {
      const row = { ...fields, master_id: masterId, now: clock.now() }
      try {
        if (id === undefined) return Number(insert.run(row).lastInsertRowid)
        if (update.run({ ...row, id }).changes !== 1) throw noSuchCard()
        return id
      } catch (error) {
        throw refusalOf(error, masterId, fields.card_no)
      }
    }),
  }
}

export type BankCards = ReturnType<typeof createBankCards>
