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
