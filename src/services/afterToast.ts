import { afterToastMs } from '../platform'

export { afterToastMs }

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
