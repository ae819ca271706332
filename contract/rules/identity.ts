/** A name as on the identity card: Chinese characters U+4E00 to U+9FA5 only. */
const chineseName = /^[\u4e00-\u9fa5]+$/

export function isChineseName(text: string): boolean {
  return chineseName.test(text)
}

export const wrongNameText = '真实姓名输入不合法'

/**
 * The shape of an 18-character identity card number: area (first digit not 0),
 * birth year 18xx, 19xx or 20xx–39xx, month 01–12, day 01–31, three digits and
 * a final digit or X. The app stops typing slips with it; the platform also
 * checks the final character.
 */
const idCardShape = /^[1-9]\d{5}(18|19|[23]\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

export function isIdCardShape(text: string): boolean {
  return idCardShape.test(text)
}

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkCharacters = '10X98765432'

/** The final character that the first seventeen digits call for (ISO 7064 MOD 11-2). */
export function idCardCheckCharacter(first17: string): string {
  const sum = [...first17].reduce(
    (total, digit, index) => total + Number(digit) * weights[index]!,
    0,
  )
  return checkCharacters[sum % 11]!
}

/** The shape above and a final character that matches the others. */
export function isIdCardNumber(text: string): boolean {
  return (
    isIdCardShape(text) && idCardCheckCharacter(text.slice(0, 17)) === text.slice(17).toUpperCase()
  )
}

/** An identity number for anyone but its holder: the first three and last four characters. */
export function maskedIdCard(card: string): string {
  if (card.length <= 7) return card.replace(/./g, '*')
  return card.slice(0, 3) + '*'.repeat(card.length - 7) + card.slice(-4)
}
