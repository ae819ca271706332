/* Work and code that the first screen does not wait for, and when they come. */

/**
 * The one way to do work that the first screen does not need: after the document's load
 * event, a settle time in which the first screen's calls and pictures arrive, then a moment
 * when the phone has nothing else to do (or the idle wait's limit). What waits longer than
 * others (the service worker, after the prefetches) says so with a longer settle time.
 */
export function afterFirstScreen(
  work: () => void,
  { settleMs = 2000, idleTimeoutMs = 3000 }: { settleMs?: number; idleTimeoutMs?: number } = {},
): void {
  const later = () => setTimeout(() => whenIdle(work, idleTimeoutMs), settleMs)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** Runs `work` at a moment when the phone has nothing else to do, or after `timeoutMs`. */
export function whenIdle(work: () => void, timeoutMs = 3000): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => work(), { timeout: timeoutMs })
  else setTimeout(work, 0)
}

/**
 * Runs `work` once what has just been drawn is on the screen: when the frame after the next
 * one begins. For what the picture just drawn must not wait for, nor share the first frames with.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => work()))
}

/** How long a picture may take to be named the largest paint before `afterPainted` goes on. */
const largestPaintWaitMs = 1000

/**
 * Runs `work` once `picture` is on the screen: when the browser names it the largest paint
 * so far. A browser that names none, or a picture that is not the largest, waits for the
 * frame after the next, or the limit.
 */
export function afterPainted(picture: Element, work: () => void): void {
  const types =
    typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : []
  if (!types?.includes('largest-contentful-paint')) return afterNextPaint(work)
  let done = false
  const once = () => {
    if (done) return
    done = true
    observer.disconnect()
    clearTimeout(limit)
    work()
  }
  const observer = new PerformanceObserver((list) => {
    const named = list.getEntries() as (PerformanceEntry & { element?: Element | null })[]
    if (named.some((entry) => entry.element === picture)) once()
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
  const limit = setTimeout(once, largestPaintWaitMs)
}

/**
 * `load` at the first call and its promise at every later one: a chunk fetched once, when
 * first needed. A load that failed (offline) is tried again at the next call.
 */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = undefined
      throw failure
    }))
}
