/** How the browser benches sum up their runs and flag a figure past its budget. */

/** The middle value; of an even count, the mean of the two middle ones. NaN when empty. */
export function median(values: number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/** The value that `p` per cent of the values do not exceed (nearest rank). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  return sorted[Math.max(0, Math.ceil((sorted.length * p) / 100) - 1)]!
}

/** The mark after a figure: empty within its budget. */
export const overBudget = (value: number, budget: number): string =>
  value > budget ? ` ✗ over budget (${budget} ms)` : ''
