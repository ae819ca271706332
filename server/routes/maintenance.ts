import { myInfo } from '../../src/api/master'
import type { Deps } from '../deps'
import type { Router } from '../http/router'
import { noParams } from '../http/router'
import { userInfo } from './user-info'

export function maintenanceRoutes(router: Router, deps: Deps): void {
  router.signedIn(myInfo, {
    schema: noParams,
    handler: ({ master }) => userInfo(master, deps.pictures),
  })
}
