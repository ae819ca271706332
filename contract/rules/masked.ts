/**
 * A number shown with its middle hidden: the first three characters, "****", then the
 * characters from the eighth on. An eleven-digit mobile keeps its first three and
 * last four digits. Nothing at all gives nothing, so the label stands alone.
 */
export function maskedNumber(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return ''
  const text = String(value)
  if (text === '') return ''
  return text.slice(0, 3) + '****' + text.slice(7)
}
