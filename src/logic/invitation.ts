/** The title of every invitation: the shared page and the poster. */
export const invitationTitle = '同城就近找专业师傅，直接找Vantori!'

/** The page an invitation opens; its `share_code` fills in the inviter at registration. */
export function invitationPath(shareCode: string): string {
  return '/pages/index/index?share_code=' + shareCode
}
