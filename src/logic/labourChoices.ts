import type { LabourCategory, PutForward, WaitingAgreed } from '../../contract/calls/pool'

/** Category id (as text) → sub-master ids (as text) chosen for it on this page. */
export type StoredChoices = Map<string, string[]>

/**
 * The caller's put-forward sub-masters per category. Platforms of this kind send an
 * empty list for "none", so anything but a plain object counts as empty.
 */
export function waitingAgreedOf(value: unknown): Record<string, string[]> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {}
  const entries = Object.entries(value as WaitingAgreed).map(
    ([id, list]) => [id, Array.isArray(list) ? list.map(String) : []] as const,
  )
  return Object.fromEntries(entries)
}

/**
 * The stored choices after a fresh detail: every category that `waiting_agreed` names
 * gets its own list back, so a submission without changes puts the same people
 * forward again; categories it does not name keep what was confirmed on the page.
 */
export function rebuildChoices(current: StoredChoices, waitingAgreed: unknown): StoredChoices {
  const next: StoredChoices = new Map(current)
  for (const [id, list] of Object.entries(waitingAgreedOf(waitingAgreed))) next.set(id, [...list])
  return next
}

/** Places still open plus the places this account already holds. */
export function capOf(category: LabourCategory, waitingAgreed: unknown): number {
  const held = waitingAgreedOf(waitingAgreed)[String(category.id)]?.length ?? 0
  return Number(category.number) + held
}

export type ChoicesCheck =
  { ok: true; waiting_agreed: PutForward[] } | { ok: false; toast: '不能大于剩余数量' | '不能为空' }

/** The submission of a class 2 order: over a cap first, then nothing chosen. */
export function checkChoices(
  choices: StoredChoices,
  categories: LabourCategory[],
  waitingAgreed: unknown,
): ChoicesCheck {
  const collected = [...choices.entries()]
    .map(([id, ids]) => ({ id: Number(id), maintenance_id: [...ids] }))
    .sort((a, b) => a.id - b.id)
  const byId = new Map(categories.map((category) => [String(category.id), category]))
  const overCap = collected.some(({ id, maintenance_id }) => {
    const category = byId.get(String(id))
    const cap = category
      ? capOf(category, waitingAgreed)
      : (waitingAgreedOf(waitingAgreed)[String(id)]?.length ?? 0)
    return maintenance_id.length > cap
  })
  if (overCap) return { ok: false, toast: '不能大于剩余数量' }
  if (!collected.length) return { ok: false, toast: '不能为空' }
  return { ok: true, waiting_agreed: collected }
}
