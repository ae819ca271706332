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
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => work(), { timeout: idleTimeoutMs })
      : setTimeout(work, 0)
  const later = () => setTimeout(idle, settleMs)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
