import { get, post } from '../call'
import type { ServiceTypeChoice } from './enter'

export interface SonListed {
  id: number
  avatar: string
  realname: string
}

export interface SonForm extends ServiceTypeChoice {
  /** Present when an existing sub-master is altered; absent when one is added. */
  id?: number
  avatar: string
  realname: string
  account: string
  password: string
  area: string[]
}

export const sonList = get<Record<string, never>, { list: SonListed[] }>('master/son/list')
export const sonAdd = post<SonForm, null>('master/son/add')
export const sonDel = post<{ id: number }, null>('master/son/del')
export const sonDetail = get<{ id: number }, { id: number; avatar: string; realname: string }>(
  'master/son/detail',
)
