/**
 * A render key per entry: its id, and where the id came earlier in the list (pages are
 * not de-duplicated) the id with its position, so every key stays unique and an
 * entry keeps its key when later pages are appended.
 */
export function keysById(entries: readonly { id: number | string }[]): string[] {
  const seen = new Set<string>()
  return entries.map(({ id }, index) => {
    const key = String(id)
    if (seen.has(key)) return `${key}#${index}`
    seen.add(key)
    return key
  })
}
