import {
  accountCancel,
  changeMobile,
  editPassword,
  profileEdit,
} from '../../contract/calls/account'
import type { Deps } from '../deps'
import { Refusal } from '../domain/refusal'
import { tokenOf } from '../http/auth'
import type { Router } from '../http/router'
import { requireCode } from '../http/textedCode'
import { uploadedPicturePath } from '../http/uploads'
import type { MasterRow } from '../repos/masters'
import { strongEnough, weakPasswordReason } from '../security/passwords'

/**
 * The avatar path to store: the one the account has (sent back unchanged), nothing,
 * or a picture this account uploaded here.
 */
function avatarPath(deps: Deps, master: MasterRow, address: string): string {
  if (address === '') return ''
  if (address === master.avatar || address === deps.pictures(master.avatar)) return master.avatar
  try {
    return uploadedPicturePath(deps, address, master.id)
  } catch {
    throw new Refusal('notAllowed', '头像须为本平台上传的图片')
  }
}

/** What a master changes on his own account, and its cancellation. */
export function accountRoutes(router: Router, deps: Deps): void {
  router.signedIn(profileEdit, {
    handler({ params, master }) {
      deps.accountChanges.updateProfile(master.id, {
        ...params,
        avatar: avatarPath(deps, master, params.avatar),
      })
      return null
    },
  })

  router.signedIn(changeMobile, {
    handler({ params, master, request }) {
      if (params.mobile === master.account) throw new Refusal('invalid', '新手机号与原手机号相同')
      // before the codes are spent, so a refused number costs no new texts
      const holder = deps.masters.findByAccount(params.mobile)
      if (holder) throw new Refusal('conflict', '该手机号已绑定其他账号')
      requireCode(deps, master.account, 'general', params.old_code)
      requireCode(deps, params.mobile, 'general', params.new_code)
      deps.accountChanges.changeMobile(master.id, params.mobile)
      // like a new password: other phones sign in again, with the new number; this one stays
      deps.sessions.closeOthers(master.id, tokenOf(request))
      return null
    },
  })

  router.signedIn(editPassword, {
    async handler({ params, master, request }) {
      if (!strongEnough(params.password)) throw new Refusal('invalid', weakPasswordReason)
      requireCode(deps, master.account, 'general', params.code)
      deps.accounts.setPasswordHash(master.id, await deps.passwords.hash(params.password))
      // whoever knew the old password is signed out; this phone stays signed in
      deps.sessions.closeOthers(master.id, tokenOf(request))
      deps.passwordFailures.clear(master.account)
      return null
    },
  })

  router.signedIn(accountCancel, {
    handler({ master }) {
      deps.cancellation.request(master.id)
      return null
    },
  })
}
