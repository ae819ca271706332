/*
 * Checks how a trace's main thread time is split among activities and how that thread is found.
 * Both tests share one hand-made timeline of nested events, written in milliseconds and scaled to
 * the trace's microseconds, while totals come back in milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { mainThreadTime, rendererMain, type TraceEvent } from './mainThread'

const main = { pid: 7, tid: 1 }
/** A complete event on the main thread, from `start` to `end` in milliseconds. */
const span = (name: string, start: number, end: number, thread = main): TraceEvent => ({
  name,
  ph: 'X',
  ts: start * 1000,
  dur: (end - start) * 1000,
  ...thread,
})

describe("the main thread's time in a trace", () => {
  // a task running a script that forces a layout, then the frame's style, layout and paint
  const tapToPaint = [
    span('RunTask', 0, 60),
    span('FunctionCall', 5, 50),
    span('v8.compile', 5, 15),
    span('Layout', 30, 40),
    span('RunTask', 70, 100),
    span('UpdateLayoutTree', 70, 78),
    span('Layout', 78, 90),
    span('Paint', 90, 96),
    // another thread's work is not the main thread's
    span('FunctionCall', 0, 100, { pid: 7, tid: 2 }),
  ]

  // In the cut from 35 to 80, the task, call and layout all clip to start at 35, so the longer
  // must sort as the outer one: layout gets 35–40 and 78–80, 7 in all.
  it.each([
    [
      'the whole stretch',
      0,
      110,
      { scripting: 35, layout: 22, style: 8, paint: 6, other: 19, idle: 20 },
    ],
    [
      'a stretch that cuts through events',
      35,
      80,
      { scripting: 10, layout: 7, style: 8, paint: 0, other: 10, idle: 10 },
    ],
  ])('gives each moment of %s to the innermost event', (_case, from, to, expected) => {
    const totals = mainThreadTime(tapToPaint, main, from * 1000, to * 1000)
    expect(totals).toEqual(expected)
    // Nested events must not count twice, nor gaps go missing.
    const sum = Object.values(totals).reduce((a, b) => a + b, 0)
    expect(sum).toBe(to - from)
  })

  it('finds the busiest renderer main thread among the named ones', () => {
    const named = (pid: number, tid: number, name: string): TraceEvent => ({
      name: 'thread_name',
      ph: 'M',
      ts: 0,
      pid,
      tid,
      args: { name },
    })
    // Thread 7/1 wins with 181 ms of summed durations against 5, though listed second; 7/2 is not
    // a candidate because of its name.
    const events = [
      named(3, 1, 'CrRendererMain'),
      named(7, 1, 'CrRendererMain'),
      named(7, 2, 'Compositor'),
      span('RunTask', 0, 5, { pid: 3, tid: 1 }),
      ...tapToPaint,
    ]
    expect(rendererMain(events)).toEqual(main)
  })
})
