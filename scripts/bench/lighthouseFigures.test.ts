/*
 * Checks that medians are taken figure by figure and that report marks a figure only once it is
 * past its budget, with `run` filling in the figures a case leaves out.
 */
import { describe, expect, it } from 'vitest'
import { budgets, medians, report, type Figures } from './lighthouseFigures'

/**
 * The defaults sit within every budget, so only an overridden figure can be marked.
 */
const run = (figures: Partial<Figures>): Figures => ({
  score: 100,
  lcp: 1200,
  fcp: 1000,
  tbt: 10,
  cls: 0,
  bytes: 100 * 1024,
  ...figures,
})

describe('the Lighthouse figures of several runs', () => {
  it('takes each figure’s own median, not the figures of one run picked by its score', () => {
    const runs = [
      run({ score: 100, lcp: 1900, fcp: 900, tbt: 50, cls: 0.02 }),
      run({ score: 96, lcp: 1300, fcp: 1100, tbt: 5, cls: 0 }),
      run({ score: 99, lcp: 1500, fcp: 1000, tbt: 30, cls: 0.01 }),
    ]
    // LCP, for one, sorts to 1300, 1500, 1900, giving 1500.
    expect(medians(runs)).toEqual(run({ score: 99, lcp: 1500, fcp: 1000, tbt: 30, cls: 0.01 }))
  })

  const marked = (figures: Partial<Figures>) =>
    report(run(figures)).filter((line) => line.includes('✗ over budget'))

  // LCP goes 10 ms over because its line shows two decimals: 1401 ms would print as 1.40 s.
  it.each([
    ['a score below its budget', { score: budgets.score - 1 }, /^performance 97/],
    ['an LCP above its budget', { lcp: budgets.lcpMs + 10 }, /^LCP 1\.41 s/],
    ['any layout shift', { cls: 0.001 }, /^CLS 0\.001/],
  ])('marks %s, and only that figure', (_case, figures, line) => {
    const over = marked(figures)
    expect(over).toHaveLength(1)
    expect(over[0]).toMatch(line)
  })

  it('marks nothing at the budgets themselves', () => {
    // The comparisons are strict, so a figure equal to its budget passes.
    expect(marked({ score: budgets.score, lcp: budgets.lcpMs, cls: budgets.cls })).toEqual([])
  })
})
