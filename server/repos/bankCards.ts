import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { Refusal } from '../domain/refusal'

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

  const noSuchCard = () => new Refusal('notFound', '银行卡不存在')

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
     * card only while none is bound, an edit only of the master's own card.
     */
    checkSave(masterId: number, id: number | undefined): void {
      if (id === undefined) {
        if (ofMaster.all(masterId).length > 0) {
          throw new Refusal('conflict', '已绑定银行卡，请编辑已绑定的银行卡')
        }
      } else if (!byId.get(id, masterId)) throw noSuchCard()
    },

    /** Binds a new card (no id) or edits the master's own; returns the card's id. */
    save: db.transaction((masterId: number, id: number | undefined, fields: CardFields) => {
      const row = { ...fields, master_id: masterId, now: clock.now() }
      if (id === undefined) {
        try {
          return Number(insert.run(row).lastInsertRowid)
        } catch (error) {
          if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
            throw new Refusal('conflict', '已绑定银行卡，请编辑已绑定的银行卡')
          }
          throw error
        }
      }
      if (update.run({ ...row, id }).changes !== 1) throw noSuchCard()
      return id
    }),
  }
}

export type BankCards = ReturnType<typeof createBankCards>
