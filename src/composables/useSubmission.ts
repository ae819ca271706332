import { ref } from 'vue'
import { platform } from '../platform'
import { afterToast } from '../services/afterToast'
import { frame } from '../services/frame'

/**
 * One submission in flight per form. `submit` answers true once the form is done
 * (it navigates on), so that taps before the navigation send nothing more.
 */
function oneInFlight() {
  const locked = ref(false)
  async function once(submit: () => Promise<boolean>): Promise<void> {
    if (locked.value) return
    locked.value = true
    let done = false
    try {
      done = await submit()
    } finally {
      if (!done) locked.value = false
    }
  }
  return { locked, once }
}

/** The bare guard, for forms that go on their own way once done. */
export const useSubmitOnce = () => oneInFlight().once

/**
 * A form's one submission: a tap while its request is on its way sends nothing; a
 * refusal (or a form that fails its checks and answers `{ ok: false }`) frees the
 * button, a success keeps it locked, shows `successText` (or the one the request
 * answered, as a form saved for later does) and goes back `pagesBack` pages a second later.
 */
export function useSubmission(successText: string, { pagesBack = 1 } = {}) {
  const { locked, once } = oneInFlight()

  const submit = (request: () => Promise<{ ok: boolean; successText?: string }>): Promise<void> =>
    once(async () => {
      const answer = await request()
      if (!answer.ok) return false
      const title = answer.successText ?? successText
      platform().ui.toast({ title, icon: 'success', duration: 1500 })
      void afterToast(() => frame().goBack(pagesBack))
      return true
    })

  return { locked, submit }
}
