import type { UserInfo } from '../../contract/calls/master'
import type { Deps } from '../deps'
import { masterStatus } from '../domain/masterStatus'
import type { MasterRow } from '../repos/masters'

/**
 * The signed-in master's record as the app stores it ("user_info"). His ID card and
 * licence pictures go out as fresh signed addresses, for him alone.
 */
export function userInfo(
  master: MasterRow,
  { pictures, signedPictures }: Pick<Deps, 'pictures' | 'signedPictures'>,
): UserInfo {
  const settled = master as MasterRow & { settle_type?: number | null; review_reason?: string }
  return {
    id: master.id,
    account: master.account,
    nickname: master.nickname,
    avatar: pictures(master.avatar),
    realname: master.realname,
    status: master.status,
    is_company: master.is_company,
    share_code: master.share_code,
    service_text: master.service_text,
    exp_text: master.exp_text,
    info:
      master.info_submitted_at === null
        ? null
        : {
            realname: master.realname,
            identity_card: master.identity_card,
            identity_front_img: signedPictures.address(master.identity_front_img),
            identity_back_img: signedPictures.address(master.identity_back_img),
            // the mode asked for at settle-in; accounts from before it carry their flag
            is_company: settled.settle_type ?? master.is_company,
            company_name: master.company_name,
            licence_img: signedPictures.address(master.licence_img),
            ...(master.status === masterStatus.notSettled &&
              settled.review_reason && { review_reason: settled.review_reason }),
          },
  }
}
