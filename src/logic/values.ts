/** Page parameters and stored values compare by value: the text "1" matches the number 1. */
export function sameValue(a: unknown, b: string | number): boolean {
  return a !== '' && a !== null && a !== undefined && String(a) === String(b)
}
