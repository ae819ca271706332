import type { MyCount } from '../../../contract/calls/master'

export interface Figure {
  caption: string
  value: string
}

/** The counts as received, or null before the first answer. */
export type Counts = Partial<MyCount> | null

/** A figure as received, or "--" before the first answer. */
export function figure(
  counts: Counts,
  pick: (counts: Partial<MyCount>) => string | number | undefined,
): string {
  return counts === null ? '--' : String(pick(counts) ?? '')
}
