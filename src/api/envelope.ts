/** The body of every platform answer. */
export interface Envelope<Payload = unknown> {
  code: number
  reason: string
  data: Payload
}

/** The outcome codes the app reacts to; any other code carries a Chinese `reason`. */
export const Code = {
  ok: 200,
  wrongAccountOrPassword: 1201,
  appleSignInExpired: 1220,
  notSignedIn: 1301,
  signInExpired: 1302,
  userExists: 1303,
  outsideAccountWithoutPhone: 1306,
} as const
