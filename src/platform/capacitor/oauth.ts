import { SignInWithApple, type SignInWithAppleResponse } from '@capacitor-community/apple-sign-in'
import type { OAuth, OAuthProviderName, WeChatProfileResult } from '../types'

/**
 * What the app needs of a WeChat SDK plugin; an adapter of the chosen plugin supplies
 * it, opened with the WeChat app id of the build.
 */
export interface WeChatBridge {
  /** WeChat signs in only through its own app, which must be on the phone. */
  installed(): Promise<boolean>
  /** The user agrees in WeChat; his open id in this app and the temporary code. */
  signIn(): Promise<{ openid: string; code: string }>
  profile(): Promise<WeChatProfileResult['userInfo']>
}

export interface NativeOAuthOptions {
  /** Lower-case platform name; Apple signs in only on "ios". */
  platform: string
  /** The app's bundle id, which the Apple request names. */
  appId: string
  /** Absent while the build carries no WeChat SDK: WeChat is then not offered. */
  weChat?: WeChatBridge
}

const refuse = (what: string) => Promise.reject(new Error(`${what}: not on this phone`))

/** WeChat and Apple sign-in inside the shell; the mini-program steps do not exist here. */
export function nativeOAuth({ platform, appId, weChat }: NativeOAuthOptions): OAuth {
  // Apple answers sign-in and profile in one step; the profile query reads that answer.
  let apple: SignInWithAppleResponse['response'] | undefined
  const apples = platform === 'ios'

  return {
    async providers() {
      const names: OAuthProviderName[] = []
      if (weChat && (await weChat.installed().catch(() => false))) names.push('weixin')
      if (apples) names.push('apple')
      return names
    },
    async signIn(provider) {
      if (provider === 'weixin') return weChat ? weChat.signIn() : refuse('WeChat')
      if (!apples) return refuse('Apple sign-in')
      apple = undefined
      const { response } = await SignInWithApple.authorize({
        clientId: appId,
        // The phone's own sign-in sheet answers the app directly; no web page is involved.
        redirectURI: '',
        scopes: 'email name',
      })
      if (!response.user) throw new Error('Apple gave no user id')
      apple = response
      return { openid: response.user, code: response.authorizationCode }
    },
    async weChatProfile() {
      if (!weChat) return refuse('WeChat')
      return { userInfo: await weChat.profile() }
    },
    async appleProfile() {
      if (!apple?.user) return refuse('Apple profile before sign-in')
      const { user, email, givenName, familyName } = apple
      // Apple names the user only at the first authorisation.
      const named = givenName || familyName
      return {
        user,
        email: email ?? '',
        fullName: named ? { givenName: givenName ?? '', familyName: familyName ?? '' } : null,
      }
    },
    requestProfile: () => refuse('mini-program profile'),
    requestPhoneNumber: () => refuse('mini-program phone number'),
  }
}
