import { loadedOnce } from '../later'

type AsyncMembers<F> = { [K in keyof F]: (...args: never[]) => Promise<unknown> }

/**
 * A facility whose code comes at its first use rather than with the app, for what the
 * first screen never uses. Each of its members returns a promise, so a caller cannot tell
 * the difference; `members` names them all (the type says when one is missing). A load
 * that failed (offline) is tried again at the next use.
 */
export function loadedOnFirstUse<F extends AsyncMembers<F>>(
  load: () => Promise<F>,
  members: Record<keyof F, true>,
): F {
  const loaded = loadedOnce(load)
  const facade: Partial<Record<keyof F, unknown>> = {}
  for (const member of Object.keys(members) as (keyof F)[])
    facade[member] = (...args: never[]) => loaded().then((facility) => facility[member](...args))
  return facade as F
}
