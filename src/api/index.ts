import type { ApiCall } from './call'
import { homeBanner, rankList } from './home'
import { appleLogin, login, miniAppLogin, passwordFind, register, weixinLogin } from './login'
import { myInfo } from './master'
import { atDetail, atList, maintenanceSon, robOrder } from './pool'
import { smsSend } from './sms'

/** Every call of the contract, for the stand-in's route check. */
export const allCalls: readonly ApiCall<unknown, unknown>[] = [
  login,
  register,
  passwordFind,
  weixinLogin,
  appleLogin,
  miniAppLogin,
  smsSend,
  atList,
  myInfo,
  homeBanner,
  rankList,
  atDetail,
  maintenanceSon,
  robOrder,
]
