import { messageDetail, systemMessage } from '../../contract/calls/message'
import type { Deps } from '../deps'
import { noParams, type Router } from '../http/router'
import { id } from '../http/schemas'

const detailQuery = { type: 'object', required: ['id'], properties: { id } }

export function messageRoutes(router: Router, { messages }: Deps): void {
  router.signedIn(systemMessage, {
    schema: noParams,
    handler: ({ master }) => messages.list(master.id),
  })

  router.signedIn(messageDetail, {
    schema: detailQuery,
    handler({ master, params }) {
      const { title, content } = messages.open(master.id, Number(params.id))
      return { title, content }
    },
  })
}
