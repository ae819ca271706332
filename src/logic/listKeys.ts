/**
 * A render key per entry: its id, and where the id came earlier in the list (pages are
 * not de-duplicated) the id with its position, so every key stays unique and an
 * entry keeps its key when later pages are appended. An entry without an id is keyed by
 * its position.
 */
export function keysById(entries: readonly unknown[]): string[] {
  const seen = new Set<string>()
  return entries.map((entry, index) => {
    const id = idOf(entry)
    if (id === undefined) return `#${index}`
    const key = String(id)
    if (seen.has(key)) return `${key}#${index}`
    seen.add(key)
    return key
  })
}

function idOf(entry: unknown): number | string | undefined {
  const id = (entry as { id?: unknown } | null)?.id
  return typeof id === 'number' || typeof id === 'string' ? id : undefined
}
