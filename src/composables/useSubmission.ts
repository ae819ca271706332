import { ref } from 'vue'
import { goBack } from '../app/navigator'
import { platform } from '../platform'

const backAfterMs = 1000

/**
 * A form's one submission: a tap while its request is on its way sends nothing; a
 * refusal frees the button, a success keeps it locked, shows `successText` and goes
 * back one page a second later.
 */
export function useSubmission(successText: string) {
  const locked = ref(false)

  async function submit(request: () => Promise<{ ok: boolean }>): Promise<void> {
    if (locked.value) return
    locked.value = true
    const answer = await request()
    if (!answer.ok) {
      locked.value = false
      return
    }
    platform().ui.toast({ title: successText, icon: 'success', duration: 1500 })
    setTimeout(() => goBack(1), backAfterMs)
  }

  return { locked, submit }
}
