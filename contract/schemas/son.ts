/*
 * Describes what the sub-master calls take and answer, and ties each call entry to its pair of
 * schemas. Adding and altering go through one form, told apart by whether an id is present, while
 * removal and the detail share one parameter object holding just the id. The resulting entries are
 * spread into the table that looks schemas up by call.
 */
import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../calls/son'
import { AreaList, WireMap } from './enter'
import { id, mobile, NoParams, Nothing, Params, textOrEmpty } from './fields'
import { groupSchemas, type SchemaEntries } from './group'

/** A sub-master as the team list and his detail show him. */
export const SonListed = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  realname: Type.String(),
})
export type SonListed = Static<typeof SonListed>

export const SonList = Type.Object({ list: Type.Array(SonListed) })
export type SonList = Static<typeof SonList>

export const SonForm = Params({
  /** Present when an existing sub-master is altered; absent when one is added. */
  id: Type.Optional(id),
  avatar: textOrEmpty(512),
  realname: Type.String({ maxLength: 30, title: '真实姓名' }),
  account: mobile,
  password: Type.String({ maxLength: 64, title: '密码' }),
  device_type: WireMap,
  workers_type: WireMap,
  area: AreaList,
})
export type SonForm = Static<typeof SonForm>

export const SonParams = Params({ id })
export type SonParams = Static<typeof SonParams>

/**
 * Both sonAdd and sonDel answer with no payload, so a caller that needs the new state has to ask
 * for the list again.
 */
export const sonSchemas: SchemaEntries = groupSchemas(calls, {
  sonList: { params: NoParams, payload: SonList },
  sonAdd: { params: SonForm, payload: Nothing },
  sonDel: { params: SonParams, payload: Nothing },
  sonDetail: { params: SonParams, payload: SonListed },
})
