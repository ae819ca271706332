import type { OAuth } from '../types'

const unavailable = () => Promise.reject(new Error('no outside sign-in on this phone'))

/** A browser has no WeChat or Apple: no provider is listed and every step fails. */
export function unavailableOAuth(): OAuth {
  return {
    providers: () => Promise.resolve([]),
    signIn: unavailable,
    weChatProfile: unavailable,
    appleProfile: unavailable,
    requestProfile: unavailable,
    requestPhoneNumber: unavailable,
  }
}

const simulatedKey = 'vantori.oauth.simulated'

interface SimulatedAccount {
  openid: string
  appleId: string
  phoneNumber: string
}

function randomDigits(count: number): string {
  const values = crypto.getRandomValues(new Uint32Array(count))
  return Array.from(values, (value) => String(value % 10)).join('')
}

/** One outside account per browser installation, so a second sign-in finds the same one. */
function simulatedAccount(): SimulatedAccount {
  const kept = localStorage.getItem(simulatedKey)
  if (kept) return JSON.parse(kept) as SimulatedAccount
  const id = crypto.randomUUID().replaceAll('-', '')
  const account = { openid: `wx${id}`, appleId: `apple${id}`, phoneNumber: `137${randomDigits(8)}` }
  localStorage.setItem(simulatedKey, JSON.stringify(account))
  return account
}

/**
 * For demos and tests (build setting VITE_SIMULATED_OAUTH=1): a WeChat and Apple that
 * always agree. The temporary sign-in code is "sim-<open id>", which the stand-in
 * platform's simulated WeChat understands; the "encrypted" phone number is base64 JSON.
 */
export function simulatedOAuth(): OAuth {
  const nickName = '微信用户'
  return {
    providers: () => Promise.resolve(['weixin', 'apple']),
    async signIn(provider) {
      const { openid, appleId } = simulatedAccount()
      const id = provider === 'apple' ? appleId : openid
      return { openid: id, code: `sim-${id}` }
    },
    async weChatProfile() {
      return { userInfo: { openId: simulatedAccount().openid, nickName, avatarUrl: '' } }
    },
    async appleProfile() {
      return { user: simulatedAccount().appleId, email: '', fullName: {} }
    },
    async requestProfile() {
      return { avatarUrl: '', nickName }
    },
    async requestPhoneNumber() {
      const { phoneNumber } = simulatedAccount()
      return {
        errMsg: 'getPhoneNumber:ok',
        encryptedData: btoa(JSON.stringify({ phoneNumber })),
        iv: 'simulated',
      }
    },
  }
}
