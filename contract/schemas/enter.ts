import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../calls/enter'
import { kind, NoParams, Nothing, Params, textOrEmpty } from './fields'
import { groupSchemas, type SchemaEntries } from './group'

/** An entry of the service catalogue or of the region table. */
export const NamedItem = Type.Object({ id: Type.Integer(), name: Type.String() })
export type NamedItem = Static<typeof NamedItem>

/** A sub-category: `type` 0 on the device side, 1 on the labour side. */
export const ScopeSub = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.Integer(),
  /** Labour items of a labour sub-category; none on the device side. */
  children: Type.Optional(Type.Array(NamedItem)),
})
export type ScopeSub = Static<typeof ScopeSub>

export const ScopeCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  children: Type.Array(ScopeSub),
})
export type ScopeCategory = Static<typeof ScopeCategory>

export const ServiceTypeLists = Type.Object({
  device_type: Type.Array(ScopeCategory),
  workers_type: Type.Array(ScopeCategory),
  /** Repair kinds; one list serves every device sub-category. */
  repair_category: Type.Array(NamedItem),
})
export type ServiceTypeLists = Static<typeof ServiceTypeLists>

/**
 * A side's choice on the wire: index = sub-category id, entry = the ticked ids as
 * text, null where nothing is chosen.
 */
export const WireMap = Type.Array(
  Type.Union([
    Type.Null(),
    Type.Array(Type.String({ maxLength: 9, pattern: '^[0-9]{1,9}$' }), { maxItems: 100 }),
  ]),
  { maxItems: 100_000, title: '服务类型' },
)
export type WireMap = Static<typeof WireMap>

export const ServiceTypeChoice = Params({ device_type: WireMap, workers_type: WireMap })
export type ServiceTypeChoice = Static<typeof ServiceTypeChoice>

/** The chosen cities' codes. */
export const AreaList = Type.Array(Type.String({ maxLength: 6, pattern: '^[0-9]{6}$' }), {
  maxItems: 50,
  title: '服务区域',
})

export const AreasParams = Params({ area: AreaList })
export type AreasParams = Static<typeof AreasParams>

const picture = textOrEmpty(512, { title: '图片' })

/** Settle-in mode: 0 individual, 1 team. */
export const CompanyParams = Params({
  type: kind(1),
  name: textOrEmpty(60, { title: '企业名称' }),
  licence: picture,
})
export type CompanyParams = Static<typeof CompanyParams>

export const IdentityParams = Params({
  front: picture,
  back: picture,
  realname: textOrEmpty(30, { title: '真实姓名' }),
  card: textOrEmpty(18, { title: '身份证号码' }),
})
export type IdentityParams = Static<typeof IdentityParams>

export const CompleteInfoParams = Params({
  service_text: textOrEmpty(2000, { title: '服务介绍' }),
  exp_text: textOrEmpty(2000, { title: '行业经验' }),
})
export type CompleteInfoParams = Static<typeof CompleteInfoParams>

export const enterSchemas: SchemaEntries = groupSchemas(calls, {
  serviceTypeLists: { params: NoParams, payload: ServiceTypeLists },
  saveServiceTypes: { params: ServiceTypeChoice, payload: Nothing },
  saveAreas: { params: AreasParams, payload: Nothing },
  enterCompany: { params: CompanyParams, payload: Nothing },
  enterIdentity: { params: IdentityParams, payload: Nothing },
  enterCompleteInfo: { params: CompleteInfoParams, payload: Nothing },
})
