/*
 * Registers the message endpoints for a signed-in master; his id comes from the session, not from
 * the request.
 */
import { messageDetail, systemMessage, unreadCount } from '../../contract/calls/message'
import type { Deps } from '../deps'
import type { Router } from '../http/router'

export function messageRoutes(router: Router, { messages }: Deps): void {
  router.signedIn(systemMessage, {
    handler: ({ master }) => messages.list(master.id),
  })

  router.signedIn(unreadCount, {
    handler: ({ master }) => ({ count: messages.unreadCount(master.id) }),
  })

  router.signedIn(messageDetail, {
    handler({ master, params }) {
      // Just these two fields are passed on, whatever else the opened message holds.
      const { title, content } = messages.open(master.id, Number(params.id))
      return { title, content }
    },
  })
}
