import type { ApiCall } from './call'
import { login } from './login'
import { myInfo } from './master'
import { atList } from './pool'

/** Every call of the contract, for the stand-in's route check. */
export const allCalls: readonly ApiCall<unknown, unknown>[] = [login, atList, myInfo]
