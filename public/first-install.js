/*
 * Imported by the service worker that the build generates. On its first install the worker
 * takes the open pages at once: there is no older version whose files they run, and a master
 * who loses the signal on his first visit still opens every page. An update still waits for
 * the next start (src/platform/browser/appWorker.ts), never in the middle of a form.
 */
let firstInstall = false
self.addEventListener('install', () => {
  firstInstall = !self.registration.active
})
self.addEventListener('activate', (event) => {
  if (firstInstall) event.waitUntil(self.clients.claim())
})
