/**
 * Where the renderer's main thread spends a stretch of time, read from a Chromium trace:
 * each moment goes to the innermost event running then (its self time), grouped as the
 * browser's own performance panel groups them, and what no task covers is idle.
 */

/** A trace event as Chromium writes it (times in microseconds). */
export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

export type Activity = 'scripting' | 'style' | 'layout' | 'paint' | 'other' | 'idle'

const activityOf: Record<string, Activity> = {
  FunctionCall: 'scripting',
  EvaluateScript: 'scripting',
  'v8.compile': 'scripting',
  'v8.compileModule': 'scripting',
  'v8.evaluateModule': 'scripting',
  'v8.produceModuleCache': 'scripting',
  'V8.CompileCode': 'scripting',
  'V8.CompileLazy': 'scripting',
  'v8.parseOnBackground': 'scripting',
  RunMicrotasks: 'scripting',
  EventDispatch: 'scripting',
  TimerFire: 'scripting',
  FireAnimationFrame: 'scripting',
  FireIdleCallback: 'scripting',
  MinorGC: 'scripting',
  MajorGC: 'scripting',
  'V8.GC_SCAVENGER': 'scripting',
  'V8.GC_MARK_COMPACTOR': 'scripting',
  XHRReadyStateChange: 'scripting',
  ResourceReceivedData: 'other',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  InvalidateLayout: 'layout',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  UpdateLayerTree: 'paint',
  Commit: 'paint',
  CompositeLayers: 'paint',
  'Decode Image': 'paint',
}

/** The renderer main thread of the page: the thread Chromium names CrRendererMain that ran the most. */
export function rendererMain(events: readonly TraceEvent[]): { pid: number; tid: number } {
  const mains = events.filter(
    (event) =>
      event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  )
  const busy = (pid: number, tid: number) =>
    events
      .filter((event) => event.ph === 'X' && event.pid === pid && event.tid === tid)
      .reduce((sum, event) => sum + (event.dur ?? 0), 0)
  const main = mains
    .map(({ pid, tid }) => ({ pid, tid, busy: busy(pid, tid) }))
    .sort((a, b) => b.busy - a.busy)[0]
  if (!main) throw new Error('the trace has no renderer main thread')
  return { pid: main.pid, tid: main.tid }
}

/**
 * Milliseconds of each activity on one thread between `from` and `to` (trace microseconds).
 * Complete events only ('X', which is what the timeline categories write); each is clipped
 * to the stretch, and a moment counts once, for the innermost event covering it.
 */
export function mainThreadTime(
  events: readonly TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
): Record<Activity, number> {
  const spans = events
    .filter(
      (event) =>
        event.ph === 'X' &&
        event.pid === thread.pid &&
        event.tid === thread.tid &&
        event.dur !== undefined &&
        event.ts < to &&
        event.ts + event.dur > from,
    )
    .map((event) => ({
      start: Math.max(event.ts, from),
      end: Math.min(event.ts + event.dur!, to),
      activity: activityOf[event.name] ?? ('other' as Activity),
    }))
    // outer before inner: earlier start first, and of the same start the longer
    .sort((a, b) => a.start - b.start || b.end - a.end)
  const totals: Record<Activity, number> = {
    scripting: 0,
    style: 0,
    layout: 0,
    paint: 0,
    other: 0,
    idle: 0,
  }
  // an open event's time runs until the next event inside it starts or it ends
  const open: (typeof spans)[number][] = []
  let at = from
  const runUntil = (time: number) => {
    if (time <= at) return
    const innermost = open[open.length - 1]
    totals[innermost ? innermost.activity : 'idle'] += time - at
    at = time
  }
  for (const span of spans) {
    while (open.length && open[open.length - 1]!.end <= span.start) {
      runUntil(open[open.length - 1]!.end)
      open.pop()
    }
    runUntil(span.start)
    open.push(span)
  }
  while (open.length) {
    runUntil(open[open.length - 1]!.end)
    open.pop()
  }
  runUntil(to)
  for (const activity of Object.keys(totals) as Activity[]) totals[activity] /= 1000
  return totals
}
