import { overBudgetMark } from '../check/size'
import { median } from './figures'

/** What one Lighthouse run of the home tab measured. */
export interface Figures {
  score: number
  lcp: number
  fcp: number
  tbt: number
  cls: number
  bytes: number
}

/** Lighthouse mobile on the home tab (docs/architecture.md, performance budgets). */
export const budgets = { score: 98, lcpMs: 1400, cls: 0 }

/** Each figure's own median over the runs: no run is picked as a whole. */
export function medians(runs: Figures[]): Figures {
  const of = (figure: keyof Figures) => median(runs.map((run) => run[figure]))
  return {
    score: of('score'),
    lcp: of('lcp'),
    fcp: of('fcp'),
    tbt: of('tbt'),
    cls: of('cls'),
    bytes: of('bytes'),
  }
}

/** One line per figure, each over its budget marked so. */
export function report(figures: Figures): string[] {
  const mark = (over: boolean) => (over ? overBudgetMark : '')
  return [
    `performance ${figures.score} (budget ≥ ${budgets.score})${mark(figures.score < budgets.score)}`,
    `LCP ${(figures.lcp / 1000).toFixed(2)} s (budget ≤ ${budgets.lcpMs / 1000} s)${mark(figures.lcp > budgets.lcpMs)}`,
    `FCP ${(figures.fcp / 1000).toFixed(2)} s`,
    `TBT ${figures.tbt.toFixed(0)} ms`,
    `CLS ${figures.cls.toFixed(3)} (budget ${budgets.cls})${mark(figures.cls > budgets.cls)}`,
    `${(figures.bytes / 1024).toFixed(0)} KB transferred`,
  ]
}

/** One run in one line, as it comes. */
export function line(f: Figures): string {
  return (
    `performance ${f.score}, LCP ${(f.lcp / 1000).toFixed(2)} s, FCP ${(f.fcp / 1000).toFixed(2)} s, ` +
    `TBT ${f.tbt.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}, ${(f.bytes / 1024).toFixed(0)} KB transferred`
  )
}
