/**
 * Money on the app is summed in whole cents: decimal text from the wire is read digit
 * by digit, never through binary fractions, so 0.1 + 0.2 makes 0.30.
 */

const decimal = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** Whole cents of a decimal amount ("99.9" → 9990); null when it is not one. */
export function centsOf(amount: string | number | null | undefined): number | null {
  if (amount === null || amount === undefined) return null
  const text = typeof amount === 'number' ? String(amount) : amount.trim()
  const parts = decimal.exec(text)
  if (!parts || (parts[2] === '' && !parts[3])) return null
  const [, sign, whole = '', fraction = ''] = parts
  const padded = fraction.padEnd(3, '0')
  // A third decimal rounds half up, away from zero.
  const cents =
    Number(whole || '0') * 100 + Number(padded.slice(0, 2)) + (padded[2]! >= '5' ? 1 : 0)
  return sign === '-' ? -cents : cents
}

/** Cents written as yuan with exactly two decimals: 1250 → "12.50". */
export function yuanOf(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const whole = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** The total of some amounts, with two decimals; an amount that is no number adds nothing. */
export function totalOf(amounts: readonly (string | number)[]): string {
  return yuanOf(amounts.reduce<number>((sum, amount) => sum + (centsOf(amount) ?? 0), 0))
}

const chinaTime = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * A platform time text ("2026-12-01 10:00:05", China Standard Time) in milliseconds;
 * NaN when it is no such time. The phone's own time zone does not matter.
 */
export function platformTimeMs(text: string | null | undefined): number {
  const parts = chinaTime.exec(String(text ?? '').trim())
  if (!parts) return NaN
  const [, year, month, day, hour = '0', minute = '0', second = '0'] = parts
  return (
    Date.UTC(
      Number(year),
      Number(month) - 1,
      Number(day),
      Number(hour),
      Number(minute),
      Number(second),
    ) -
    8 * 3_600_000
  )
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** A moment as platform time text to the minute ("2026-12-01 10:00", China Standard Time). */
export function platformMinuteText(ms: number): string {
  const china = new Date(ms + 8 * 3_600_000)
  const date = [china.getUTCFullYear(), china.getUTCMonth() + 1, china.getUTCDate()]
  const time = [china.getUTCHours(), china.getUTCMinutes()]
  return `${date.map(twoDigits).join('-')} ${time.map(twoDigits).join(':')}`
}

/** The last four characters of a card number, as the screens show a card. */
export function lastFour(cardNo: string | number | null | undefined): string {
  return String(cardNo ?? '').slice(-4)
}
