import { reactive } from 'vue'
import { serviceTypeLists } from '../../../contract/calls/enter'
import { emptySelection, fillLists, firstDeviceSubId } from '../../../contract/rules/serviceScope'
import { send } from '../../net/baseNet'

/**
 * A screen's own scope selection, with the service-type lists loaded into it
 * (`getDate`). `start`: the device sub-category current before any tap, a fixed id
 * or the first one of the lists.
 */
export function useScope(start: number | 'first') {
  const selection = reactive(emptySelection(start === 'first' ? 0 : start))
  /** Loads the lists and hands back the answer, for the screen's load state. */
  async function getDate() {
    const answer = await send(serviceTypeLists, {})
    if (answer.ok && answer.data) {
      if (start === 'first') selection.pid = firstDeviceSubId(answer.data) ?? 0
      fillLists(selection, answer.data)
    }
    return answer
  }
  return { selection, getDate }
}
