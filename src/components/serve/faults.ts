/** How each fault code of a repair order reads; the separators belong to the words. */
const faultWords: Readonly<Record<string, string>> = {
  '0': '电器故障、',
  '1': '机械故障、',
  '2': '程序故障、',
  '3': '其他故障',
}

/** The words of a "," separated list of fault codes, in its order; unknown codes show nothing. */
export function faultKinds(faultType: unknown): string[] {
  if (typeof faultType !== 'string' && typeof faultType !== 'number') return []
  return String(faultType)
    .split(',')
    .map((code) => faultWords[code.trim()])
    .filter((word): word is string => word !== undefined)
}
