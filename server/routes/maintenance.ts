import { myCount, myInfo } from '../../contract/calls/master'
import type { Deps } from '../deps'
import { yuan } from '../domain/wire'
import type { Router } from '../http/router'
import { userInfo } from '../http/userInfo'

export function maintenanceRoutes(router: Router, deps: Deps): void {
  router.signedIn(myInfo, {
    handler: ({ master }) => userInfo(master, deps),
  })

  router.signedIn(myCount, {
    handler({ master }) {
      // The ledger's figures: frozen is asked for and not paid out, withdrawable the
      // pay of completed orders past the after-sale time that no withdrawal holds.
      const wallet = deps.wallet.figures(master.id)
      const [pool, underway, notarize, complete] = deps.workbench.stageCounts(master)
      return {
        wallet: {
          commission: yuan(wallet.balanceCents),
          freeze_commission: yuan(wallet.frozenCents),
          propose_price: yuan(wallet.withdrawableCents),
        },
        order: { pool, underway, notarize, complete },
      }
    },
  })
}
