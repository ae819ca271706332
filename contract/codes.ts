/**
 * Every outcome code of the envelope, for the app and the stand-in alike. The app
 * reacts to the first group centrally; the rest reach it as refusals with a reason.
 */
export const Code = {
  ok: 200,
  wrongAccountOrPassword: 1201,
  appleSignInExpired: 1220,
  notSignedIn: 1301,
  signInExpired: 1302,
  userExists: 1303,
  outsideAccountWithoutPhone: 1306,

  badRequest: 400,
  notAllowed: 403,
  notFound: 404,
  conflict: 409,
  invalidParams: 422,
  tooManyRequests: 429,
  serverError: 500,
} as const

export type CodeName = keyof typeof Code
