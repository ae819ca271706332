import { readonly, ref } from 'vue'
import { unreadCount, type Message } from '../../contract/calls/message'
import { sameValue } from '../logic/values'
import { send } from '../net/baseNet'
import { onStoreChange, readStore } from '../net/localStore'
import { afterFirstScreen } from '../platform/later'

const count = ref(0)
/** Bumped by every news of the count: an answer asked for before it is out of date. */
let news = 0

/** The signed-in master's unread messages, as the 消息 tab's badge shows them. */
export const unreadMessages = readonly(count)

function set(next: number): void {
  news += 1
  count.value = next
}

/** The message list came: its read marks are the newest word on the count. */
export function countUnread(messages: readonly Message[]): void {
  if (!Array.isArray(messages)) return
  set(messages.filter((message) => sameValue(message.read, 0)).length)
}

/**
 * Ask the platform (a notification came, a message was read). Quietly: the badge is no
 * screen of its own, so a failure shows nothing and leaves the last count.
 */
export async function refreshUnread(): Promise<void> {
  if (!readStore('token')) return set(0)
  const asked = news
  const answer = await send(unreadCount, {}, { background: true })
  if (answer.ok && asked === news) set(answer.data.count)
}

let following = false

/**
 * The badge follows the sign-in: counted once the first screen is done, again at every
 * sign-in, and cleared when the sign-in ends. A launch starts it with no count.
 */
export function followUnreadMessages(): void {
  set(0)
  afterFirstScreen(() => void refreshUnread())
  if (following) return
  following = true
  onStoreChange('token', () => void refreshUnread())
}
