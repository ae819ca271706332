import { appendFileSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Clock } from './clock'

export interface SmsMessage {
  mobile: string
  /** What the code is for: "login", "register", "general". */
  type: string
  code: string
}

/** Where one-time codes leave the platform. */
export interface SmsGateway {
  send(message: SmsMessage): void
}

export interface OutboxOptions {
  /** The outbox file, one JSON line per message. */
  file: string
  clock: Clock
  log: (line: string) => void
}

/**
 * The stand-in has no real gateway: every message is appended to the outbox file,
 * which is where a demo user reads his code. The log line leaves the code out.
 */
export function createOutboxSms({ file, clock, log }: OutboxOptions): SmsGateway {
  mkdirSync(dirname(file), { recursive: true })
  return {
    send({ mobile, type, code }) {
      const at = new Date(clock.now()).toISOString()
      appendFileSync(file, JSON.stringify({ mobile, type, code, at }) + '\n')
      log(`短信已写入发件箱 ${file}：${maskMobile(mobile)}（${type}）`)
    },
  }
}

function maskMobile(mobile: string): string {
  return mobile.slice(0, 3) + '****' + mobile.slice(7)
}
