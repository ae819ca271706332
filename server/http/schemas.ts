/** Schema pieces that several calls share. */

/** 11 digits: 1, then 3, 4, 5, 7, 8 or 9, then nine more. */
export const mobile = { type: 'string', pattern: '^1[345789][0-9]{9}$', title: '手机号' } as const
