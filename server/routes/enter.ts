import {
  enterCompany,
  enterCompleteInfo,
  enterIdentity,
  saveAreas,
  saveServiceTypes,
  serviceTypeLists,
} from '../../src/api/enter'
import type { Deps } from '../deps'
import { Refusal } from '../domain/refusal'
import type { Router } from '../http/router'
import { noParams } from '../http/router'
import { areaList, kind, typeChoice } from '../http/schemas'
import { privatePicturePath } from '../http/uploads'

const text = (maxLength: number, title: string) =>
  ({ type: 'string', maxLength, title, default: '' }) as const

const picture = { type: 'string', maxLength: 512, title: '图片', default: '' } as const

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
    schema: noParams,
    handler: () => catalogue.lists(),
  })

  router.signedIn(saveServiceTypes, {
    schema: { type: 'object', required: ['device_type', 'workers_type'], properties: typeChoice },
    handler({ master, params }) {
      settleIn.mayEnter(master)
      scopes.setTypes(master.id, catalogue.readChoice(params))
      return null
    },
  })

  router.signedIn(saveAreas, {
    schema: { type: 'object', required: ['area'], properties: { area: areaList } },
    handler({ master, params }) {
      settleIn.mayEnter(master)
      scopes.setAreas(master.id, catalogue.readAreas(params.area, { required: false }))
      return null
    },
  })

  router.signedIn(enterCompany, {
    schema: {
      type: 'object',
      required: ['type'],
      properties: { type: kind(1), name: text(60, '企业名称'), licence: picture },
    },
    handler({ master, params }) {
      const licence = ownDocument(deps, params.licence, master.id)
      settleIn.company(master, params.type, params.name, licence)
      return null
    },
  })

  router.signedIn(enterIdentity, {
    schema: {
      type: 'object',
      properties: {
        front: picture,
        back: picture,
        realname: text(30, '真实姓名'),
        card: text(18, '身份证号码'),
      },
    },
    handler({ master, params }) {
      const front = ownDocument(deps, params.front, master.id, '请上传身份证正反面')
      const back = ownDocument(deps, params.back, master.id, '请上传身份证正反面')
      settleIn.identity(master, front, back, params.realname, params.card)
      return null
    },
  })

  router.signedIn(enterCompleteInfo, {
    schema: {
      type: 'object',
      properties: { service_text: text(2000, '服务介绍'), exp_text: text(2000, '行业经验') },
    },
    handler({ master, params }) {
      settleIn.complete(master, params.service_text, params.exp_text)
      return null
    },
  })
}
