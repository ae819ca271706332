import type { FastifyRequest } from 'fastify'
import type { MasterRow, Masters } from '../repos/masters'
import type { Sessions } from '../repos/sessions'
import { Refusal } from '../domain/refusal'

/** The token the app sends in the header `token`; empty when absent. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
}

export function createAuth(sessions: Sessions, masters: Masters) {
  return {
    /** The signed-in master, or the refusal the app answers by opening the sign-in page. */
    signedIn(request: FastifyRequest): MasterRow {
      const token = tokenOf(request)
      if (!token) throw new Refusal('notSignedIn', '请先登录')
      const session = sessions.lookup(token)
      const master = session.state === 'valid' ? masters.findById(session.masterId) : undefined
      if (!master) throw new Refusal('signInExpired', '登录已失效，请重新登录')
      return master
    },
  }
}

export type Auth = ReturnType<typeof createAuth>
