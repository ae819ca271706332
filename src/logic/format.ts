/** A distance with exactly two decimals and its unit: 1.5 "km" shows as "1.50km". */
export function formatDistance(distance: number | string, unit: string): string {
  const value = typeof distance === 'number' ? distance : Number(String(distance).trim())
  const shown = String(distance).trim() !== '' && Number.isFinite(value) ? value.toFixed(2) : ''
  return shown + unit
}

/** Two titles joined as the cards show them. */
export function joinTitle(left: string, right: string): string {
  return `${left} | ${right}`
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** When something kept on the phone was saved, local "MM-DD HH:mm"; the year only if it is another. */
export function savedTime(savedAt: number, now: number = Date.now()): string {
  const saved = new Date(savedAt)
  const day = `${twoDigits(saved.getMonth() + 1)}-${twoDigits(saved.getDate())}`
  const time = `${twoDigits(saved.getHours())}:${twoDigits(saved.getMinutes())}`
  const year = saved.getFullYear() === new Date(now).getFullYear() ? '' : `${saved.getFullYear()}-`
  return `${year}${day} ${time}`
}
