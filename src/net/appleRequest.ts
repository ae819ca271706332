import { Code } from '../../contract/codes'
import { signIn, type CodeReaction, type CodeTable } from './baseNet'

/*
 * Apple sign-in's own table of codes (`send(appleLogin, params, { codes: appleRequest })`),
 * apart from the client, since only the sign-in page needs it.
 */

const signInExpiredForApple: CodeReaction = {
  removeToken: true,
  toast: { title: '登录失效', icon: 'none', duration: 1500 },
  navigate: signIn,
}

/** The table of Apple sign-in. */
export const appleRequest: CodeTable = {
  [Code.wrongAccountOrPassword]: {
    toast: { title: '用户名或密码错误', icon: 'none', duration: 2000 },
  },
  [Code.appleSignInExpired]: signInExpiredForApple,
  [Code.signInExpired]: signInExpiredForApple,
  [Code.notSignedIn]: {
    toast: { title: '您还未登录，请登录', icon: 'none', duration: 2000 },
    navigate: signIn,
  },
  [Code.userExists]: { toast: { title: '用户已存在', duration: 1500 }, navigate: signIn },
  [Code.outsideAccountWithoutPhone]: {
    toast: { title: '苹果登录成功', icon: 'none', duration: 1000 },
    navigate: { switchTab: 'pages/index/index' },
  },
}
