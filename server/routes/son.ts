/*
 * Connects the app's calls for a company's sub-masters to the `team` repository. Each handler
 * passes the signed-in master along with the id, so `team` can refuse a sub-master who belongs to
 * someone else. Avatars are stored in one form and shown through `deps.pictures`, which is why the
 * form handler has to recognise a shown one that comes back.
 */
import { sonAdd, sonDel, sonDetail, sonList } from '../../contract/calls/son'
import type { Deps } from '../deps'
import { Refusal } from '../domain/refusal'
import type { Router } from '../http/router'
import { isChineseName } from '../../contract/rules/identity'
import { strongEnough, weakPasswordReason } from '../security/passwords'
import { ownPicture } from '../http/uploads'

export function sonRoutes(router: Router, deps: Deps): void {
  const { team, catalogue } = deps

  router.signedIn(sonList, {
    handler: ({ master }) => ({
      list: team.list(master).map((son) => ({ ...son, avatar: deps.pictures(son.avatar) })),
    }),
  })

  router.signedIn(sonDetail, {
    handler({ master, params }) {
      const son = team.son(master, params.id)
      return { id: son.id, avatar: deps.pictures(son.avatar), realname: son.realname }
    },
  })

  router.signedIn(sonDel, {
    handler({ master, params }) {
      team.remove(master, params.id)
      return null
    },
  })

  router.signedIn(sonAdd, {
    async handler({ master, params }) {
      team.mayManage(master)
      // An id means alter, none means add. Looking him up first refuses a foreign id before any
      // field is read.
      const existing = params.id === undefined ? undefined : team.son(master, params.id)
      if (!isChineseName(params.realname)) throw new Refusal('invalid', '真实姓名输入不合法')
      if (!strongEnough(params.password)) throw new Refusal('invalid', weakPasswordReason)
      const types = catalogue.readChoice(params)
      const area = catalogue.readAreas(params.area, { required: true })
      // The avatar the detail showed may come back as it was; a new one is the company's upload.
      const avatar =
        existing && params.avatar === deps.pictures(existing.avatar)
          ? existing.avatar
          : ownPicture(deps, params.avatar, master.id)
      // Hashes only once the checks above have passed. Altering takes this path too, so the form's
      // password replaces the old one each time.
      const password_hash = await deps.passwords.hash(params.password)
      const fields = { avatar, realname: params.realname, account: params.account, password_hash }
      if (existing) team.alter(master, existing.id, { ...fields, types, area })
      else team.add(master, { ...fields, types, area })
      return null
    },
  })
}
