import { afterFirstScreen } from '../later'

/**
 * The service worker that keeps the app's files, so that it starts without a network
 * after one visit. A new version installs in the background and waits: it is taken at
 * the next start, before the master has touched anything, never in the middle of a form.
 * The first install takes the page at once (public/first-install.js). Once a worker serves
 * the page, `<html data-offline="ready">` says that every page opens without a network.
 */
export function registerAppWorker(scriptUrl = 'sw.js'): void {
  const workers = navigator.serviceWorker
  // plain http off this machine has none: the app then needs the network as before
  if (!workers || !window.isSecureContext) return
  const markReady = () => {
    if (workers.controller) document.documentElement.dataset.offline = 'ready'
  }
  markReady()
  workers.addEventListener('controllerchange', markReady)
  let touched = false
  const touch = () => void (touched = true)
  for (const event of ['pointerdown', 'keydown'])
    window.addEventListener(event, touch, { once: true, capture: true })

  const register = () =>
    workers
      .register(scriptUrl)
      .then((registration) => {
        // a version installed during an earlier visit waits; this start takes it
        const waiting = registration.waiting
        if (!waiting || !workers.controller || touched) return
        workers.addEventListener('controllerchange', () => location.reload(), { once: true })
        waiting.postMessage({ type: 'SKIP_WAITING' })
      })
      .catch((failure: unknown) => console.warn('[offline] no service worker:', failure))
  // The worker fetches the whole build: only once the first screen has all it needs, and
  // after the prefetches of what the first screen leads to.
  afterFirstScreen(() => void register(), { settleMs: 3000, idleTimeoutMs: 5000 })
}

/**
 * The manifest that makes the app installable is named once the first screen is done, as
 * the worker is registered: a browser fetches a named manifest, and its icon, at once.
 */
export function nameManifest(href = 'manifest.webmanifest'): void {
  afterFirstScreen(() => {
    if (document.querySelector('link[rel="manifest"]')) return
    const link = document.createElement('link')
    link.setAttribute('rel', 'manifest')
    link.setAttribute('href', href)
    document.head.append(link)
  })
}
