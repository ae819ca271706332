/**
 * The chooser's tick rule. One-choice mode: ticking a box makes it the only tick and
 * unticking it leaves none. Several-choice mode: each box ticks on its own.
 */
export function toggleTick(ticked: readonly string[], id: string, multiple: boolean): string[] {
  const isTicked = ticked.includes(id)
  if (multiple) return isTicked ? ticked.filter((t) => t !== id) : [...ticked, id]
  return isTicked ? [] : [id]
}
