/*
 * Pins what `csvCell` and `csvFile` write to exact strings, character by character.
 */
import { describe, expect, it } from 'vitest'
import { csvCell, csvFile } from './csv'

describe('CSV for spreadsheets', () => {
  it.each([
    ['王建国', '王建国'],
    ['a,b', '"a,b"'],
    ['他说"好"', '"他说""好"""'],
    ['两行\n文字', '"两行\n文字"'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+86 138', "'+86 138"],
    ['-1+2', "'-1+2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    [42, '42'],
  ])('writes %j as %j', (value, cell) => {
    // The HYPERLINK row shows the order of steps: the apostrophe goes in first, then the inner
    // quotes double and the whole is wrapped.
    expect(csvCell(value)).toBe(cell)
  })

  it('starts with the BOM and ends each line with CRLF', () => {
    expect(csvFile(['金额'], [['380.00'], ['1.50']])).toBe('\uFEFF金额\r\n380.00\r\n1.50\r\n')
  })
})
