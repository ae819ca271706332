/*
 * Answers the invitation calls of a signed-in master: his team figures, his commissions and his
 * fans. Each handler passes the master's own id to the invitations repository, so nobody can ask
 * for another master's team. The rows come back with amounts in cents, stored times, picture paths
 * and status numbers, which are turned into the texts and addresses of the contract here.
 */
import { commissionList, fansList, myTeam } from '../../contract/calls/invite'
import type { Deps } from '../deps'
import { shownTime, yuan } from '../domain/wire'
import type { Router } from '../http/router'
import { fanStatusTexts } from '../repos/invitations'

export function inviteRoutes(router: Router, { invitations, pictures }: Deps): void {
  router.signedIn(myTeam, {
    handler({ master }) {
      const team = invitations.team(master.id)
      return { commission: yuan(team.commissionCents), fans: team.fans }
    },
  })

  router.signedIn(commissionList, {
    handler: ({ master }) => ({
      list: invitations.commissions(master.id).map((row) => ({
        bill_id: row.order_no,
        price: yuan(row.amount_cents),
        desc: `粉丝${row.fan_name}完成订单，佣金比例${row.percent}%`,
        created_at: shownTime(row.created_at),
      })),
    }),
  })

  router.signedIn(fansList, {
    handler({ master, params }) {
      // The repository takes an offset and a size: page 3 with 10 per page skips (3 - 1) * 10 = 20
      // fans.
      const size = Number(params.perPage)
      return invitations.fans(master.id, (Number(params.page) - 1) * size, size).map((fan) => ({
        id: fan.id,
        avatar: pictures(fan.avatar),
        realname: fan.name,
        status_text: fanStatusTexts[fan.status],
      }))
    },
  })
}
