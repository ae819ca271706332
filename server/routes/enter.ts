/*
 * Registers the signed-in calls through which a master settles in: reading the service type lists,
 * saving service types and areas, and handing in company, identity and closing details. The saving
 * handlers read the request's parameters, pass them to `scopes` or `settleIn` under the caller's
 * own account and answer null. Uploaded pictures go through one helper first, so `settleIn`
 * receives stored paths and not the addresses sent.
 */
import {
  enterCompany,
  enterCompleteInfo,
  enterIdentity,
  saveAreas,
  saveServiceTypes,
  serviceTypeLists,
} from '../../contract/calls/enter'
import type { Deps } from '../deps'
import { Refusal } from '../domain/refusal'
import type { Router } from '../http/router'
import { privatePicturePath } from '../http/uploads'

/**
 * An ID card or licence picture the caller uploaded himself, as its stored path,
 * from then on private; empty stays empty unless `missing` refuses it.
 */
function ownDocument(deps: Deps, address: string, masterId: number, missing?: string) {
  if (address) return privatePicturePath(deps, address, masterId)
  if (missing) throw new Refusal('invalid', missing)
  return ''
}

export function enterRoutes(router: Router, deps: Deps): void {
  const { catalogue, scopes, settleIn } = deps

  router.signedIn(serviceTypeLists, {
    handler: () => catalogue.lists(),
  })

  router.signedIn(saveServiceTypes, {
    handler({ master, params }) {
      // Its result is not used, so it can stop the call only by throwing; standing first, it does
      // so before anything is saved.
      settleIn.mayEnter(master)
      scopes.setTypes(master.id, catalogue.readChoice(params))
      return null
    },
  })

  router.signedIn(saveAreas, {
    handler({ master, params }) {
      settleIn.mayEnter(master)
      scopes.setAreas(master.id, catalogue.readAreas(params.area, { required: false }))
      return null
    },
  })

  router.signedIn(enterCompany, {
    handler({ master, params }) {
      // No `missing` text is given, so an absent licence goes on as '', while an absent front or
      // back below is refused.
      const licence = ownDocument(deps, params.licence, master.id)
      settleIn.company(master, params.type, params.name, licence)
      return null
    },
  })

  router.signedIn(enterIdentity, {
    handler({ master, params }) {
      const front = ownDocument(deps, params.front, master.id, '请上传身份证正反面')
      const back = ownDocument(deps, params.back, master.id, '请上传身份证正反面')
      settleIn.identity(master, front, back, params.realname, params.card)
      return null
    },
  })

  router.signedIn(enterCompleteInfo, {
    handler({ master, params }) {
      settleIn.complete(master, params.service_text, params.exp_text)
      return null
    },
  })
}
