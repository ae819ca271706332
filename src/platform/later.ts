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

const failedStylesheets = new Set<HTMLLinkElement>()
let noting = false

/**
 * The chunk loader adds each stylesheet of a chunk once: one that did not load (the network
 * gone) is never asked for again, and its page would open without its style. From the first
 * call on, such stylesheets are noted for `stylesheetsAskedAgain`.
 */
export function noteFailedStylesheets(): void {
  if (noting) return
  noting = true
  // a link's error does not bubble: it is heard on its way down
  document.addEventListener(
    'error',
    (event) => {
      const link = event.target
      if (link instanceof HTMLLinkElement && link.rel === 'stylesheet') failedStylesheets.add(link)
    },
    true,
  )
}

/**
 * The stylesheets that did not load are asked for again, each in place of the failed one; it
 * settles once they have come or failed again (and been noted again). No failure is thrown:
 * the chunk being loaded fails on its own if its code cannot come either.
 */
export async function stylesheetsAskedAgain(): Promise<void> {
  const failed = [...failedStylesheets]
  failedStylesheets.clear()
  await Promise.all(
    failed.map(
      (link) =>
        new Promise<void>((settled) => {
          const again = link.cloneNode() as HTMLLinkElement
          again.addEventListener('load', () => settled(), { once: true })
          again.addEventListener('error', () => settled(), { once: true })
          if (link.isConnected) link.replaceWith(again)
          else document.head.append(again)
        }),
    ),
  )
}
