/** How long a screen waits after a toast before it moves on, so the toast can be read. */
export const afterToastMs = 1000

/** Resolves, after running `next` when given, once the toast just shown has had its time. */
export function afterToast(next?: () => void): Promise<void> {
  return new Promise((done) =>
    setTimeout(() => {
      try {
        next?.()
      } finally {
        done()
      }
    }, afterToastMs),
  )
}
