/*
 * Answers a signed-in master's questions about the people he invited: team totals, commissions and
 * one page of fans. Each query is keyed by the session's master id, and cents and picture paths
 * take their wire form on the way out.
 */
import { commissionList, fansList, myTeam } from '../../contract/calls/invite'
import type { Deps } from '../deps'
import { yuan } from '../domain/wire'
import { JsonPayload, type Router } from '../http/router'
import { fanStatusTexts } from '../repos/invitations'

export function inviteRoutes(router: Router, { invitations, pictures }: Deps): void {
  router.signedIn(myTeam, {
    handler({ master }) {
      const team = invitations.team(master.id)
      return { commission: yuan(team.commissionCents), fans: team.fans }
    },
  })

  // kept ready as JSON, so even a list of thousands is only joined
  router.signedIn(commissionList, {
    handler: ({ master }) =>
      new JsonPayload(`{"list":[${invitations.commissionsJson(master.id)}]}`),
  })

  router.signedIn(fansList, {
    handler({ master, params }) {
      const size = Number(params.perPage)
      // Pages count from 1: page 3 with perPage 10 gives offset (3 - 1) * 10 = 20.
      return invitations.fans(master.id, (Number(params.page) - 1) * size, size).map((fan) => ({
        id: fan.id,
        avatar: pictures(fan.avatar),
        realname: fan.name,
        status_text: fanStatusTexts[fan.status],
      }))
    },
  })
}
