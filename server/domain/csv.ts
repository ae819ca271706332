/**
 * CSV as spreadsheets open it: UTF-8 with a BOM (or Chinese shows garbled), CRLF lines,
 * quotes where a cell needs them.
 */

/** Text a spreadsheet would run as a formula (or a DDE call) when it starts a cell. */
const formulaStart = /^[=+\-@\t\r]/

/**
 * One cell. Text is the users' own and may start like a formula: it is kept as text
 * with a leading apostrophe. Numbers are the system's and are written as they are.
 */
export function csvCell(value: string | number): string {
  const text = typeof value === 'string' && formulaStart.test(value) ? `'${value}` : String(value)
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

export function csvFile(header: readonly string[], rows: Iterable<readonly (string | number)[]>) {
  const lines = [header.map(csvCell).join(',')]
  for (const row of rows) lines.push(row.map(csvCell).join(','))
  return `\uFEFF${lines.join('\r\n')}\r\n`
}
