import { isIP } from 'node:net'

/** Everything the stand-in reads from its environment, in one place. */
export interface Settings {
  port: number
  host: string
  /** Holds the SQLite database (unless `databaseUrl` names another), uploaded pictures and the SMS outbox. */
  dataDir: string
  /** A PostgreSQL server's address (postgres://…); empty: the SQLite file in `dataDir`. */
  databaseUrl: string
  /** Where uploaded pictures are kept, e.g. a volume several machines share; empty: `uploads/` in `dataDir`. */
  uploadsDir: string
  /** The built web app that `npm start` serves, relative to the project. */
  webDir: string
  /** The built staff console that `npm start` serves at /console/, relative to the project. */
  consoleDir: string
  /** The one password of every demo account the seed creates. */
  demoPassword: string
  /** Path under which the API answers; always starts and ends with "/". */
  apiPrefix: string
  /** Origin put in front of picture paths; empty gives paths from the root ("/images/…"). */
  publicUrl: string
  /** Origins of the phone shells, which call the API from their own origin. */
  corsOrigins: string[]
  /**
   * Takes outside sign-ins (WeChat, Apple, mini-program) on trust. The stand-in
   * cannot verify them, so it refuses them unless this is on.
   */
  simulatedOAuth: boolean
  sessionDays: number
  /** How long a staff member stays signed in to the console. */
  staffSessionHours: number
  /** Largest picture the upload takes, in MiB. */
  uploadMaxMb: number
  /**
   * Key of the signed addresses of private pictures (ID cards, licences); empty: one
   * made up once and kept in the data directory.
   */
  pictureLinkSecret: string
  /** How long a signed picture address holds. */
  pictureLinkMinutes: number
  /** Key of the console's form tokens (CSRF); empty: one made up once and kept in the data directory. */
  consoleCsrfSecret: string
  /** Key of the hashes of texted codes; empty: one made up once and kept in the data directory. */
  smsCodeSecret: string
  /**
   * Addresses (or ranges, or `loopback`) of the proxies in front of the stand-in, whose
   * X-Forwarded-For and X-Forwarded-Proto are believed; empty: those headers are ignored.
   */
  trustProxy: string[]
  /** Days between a cancellation and the erasure of the account's personal data. */
  cancellationDays: number
  /** Days after its completion before an order's pay may be withdrawn (after-sale time). */
  withdrawAfterDays: number
  /** Share of a master's order pay credited to the master who invited him, whole percent. */
  commissionPercent: number
  /** Highest price a master may offer for a repair order, in whole yuan. */
  repairOfferMaxYuan: number
  /** What `npm start` logs, from faults up; 'info' adds a line per request. */
  logLevel: LogLevel
  limits: Limits
}

const logLevels = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const
export type LogLevel = (typeof logLevels)[number]

/** How much one client, account or number may ask for. */
export interface Limits {
  /** Sign-in, registration and recovery calls per client address and minute. */
  signInPerMinute: number
  /** Code texts per client address and hour. */
  smsPerHour: number
  /** Code texts per mobile number and day. */
  smsPerNumberDaily: number
  /** Wait between two texts to one number. */
  smsResendSeconds: number
  /** Wrong passwords in a row that lock an account's password sign-in... */
  passwordFailures: number
  /** ...for this long, counted within this long too. */
  passwordLockMinutes: number
  /** Password hashes computed at once; each takes ~128 MiB and a worker thread. */
  hashesAtOnce: number
  /** Password checks that may wait for a free slot before callers are turned away. */
  hashQueue: number
  /** Push streams one account keeps open; a new one beyond them closes the oldest. */
  pushStreamsPerAccount: number
  /** Picture uploads an account may start a minute, refused ones included. */
  uploadsPerMinute: number
  /** MiB of pictures an account may store in 24 hours. */
  uploadDailyMb: number
  /** Uploads of one account read at once; the next ones wait their turn. */
  uploadsAtOnce: number
  /** Longest a request's head, or its body while read, may bring nothing new. */
  requestIdleSeconds: number
  /** Longest a whole request may take to arrive, however steadily it comes. */
  requestTimeoutSeconds: number
}

type Env = Record<string, string | undefined>

export function readSettings(env: Env = process.env): Settings {
  return {
    port: readPort(env.PORT),
    host: env.HOST || '0.0.0.0',
    dataDir: env.DATA_DIR || './data',
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    uploadsDir: env.UPLOADS_DIR || '',
    webDir: env.WEB_DIR || 'dist',
    consoleDir: env.CONSOLE_DIR || 'dist-console',
    demoPassword: env.DEMO_PASSWORD || 'vantori123',
    apiPrefix: normalisePrefix(env.API_PREFIX || '/api/'),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    corsOrigins: (env.CORS_ORIGINS || 'capacitor://localhost,https://localhost,http://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    simulatedOAuth: env.SIMULATED_OAUTH === '1',
    sessionDays: readCount(env, 'SESSION_DAYS', 30),
    staffSessionHours: readCount(env, 'STAFF_SESSION_HOURS', 12),
    uploadMaxMb: readCount(env, 'UPLOAD_MAX_MB', 10),
    pictureLinkSecret: readSecret(env, 'PICTURE_LINK_SECRET'),
    pictureLinkMinutes: readCount(env, 'PICTURE_LINK_MINUTES', 60),
    consoleCsrfSecret: readSecret(env, 'CONSOLE_CSRF_SECRET'),
    smsCodeSecret: readSecret(env, 'SMS_CODE_SECRET'),
    trustProxy: readProxies(env.TRUST_PROXY),
    withdrawAfterDays: readCount(env, 'WITHDRAW_AFTER_DAYS', 7, 0),
    commissionPercent: readPercent(env, 'COMMISSION_PERCENT', 5),
    cancellationDays: readCount(env, 'CANCELLATION_DAYS', 15),
    repairOfferMaxYuan: readCount(env, 'REPAIR_OFFER_MAX_YUAN', 100_000),
    logLevel: readLogLevel(env.LOG_LEVEL),
    limits: {
      signInPerMinute: readCount(env, 'SIGN_IN_RATE_LIMIT', 60),
      smsPerHour: readCount(env, 'SMS_RATE_LIMIT', 60),
      smsPerNumberDaily: readCount(env, 'SMS_DAILY_LIMIT', 10),
      smsResendSeconds: readCount(env, 'SMS_RESEND_SECONDS', 60, 0),
      passwordFailures: readCount(env, 'PASSWORD_MAX_FAILURES', 5),
      passwordLockMinutes: readCount(env, 'PASSWORD_LOCK_MINUTES', 15),
      hashesAtOnce: readCount(env, 'PASSWORD_HASHES_AT_ONCE', 2),
      hashQueue: readCount(env, 'PASSWORD_HASH_QUEUE', 32, 0),
      pushStreamsPerAccount: readCount(env, 'PUSH_STREAMS_PER_ACCOUNT', 5),
      uploadsPerMinute: readCount(env, 'UPLOAD_RATE_PER_MINUTE', 20),
      uploadDailyMb: readCount(env, 'UPLOAD_DAILY_MB', 100),
      uploadsAtOnce: readCount(env, 'UPLOADS_AT_ONCE', 3),
      requestIdleSeconds: readCount(env, 'REQUEST_IDLE_SECONDS', 30),
      requestTimeoutSeconds: readCount(env, 'REQUEST_TIMEOUT_SECONDS', 900),
    },
  }
}

/** Empty for the SQLite file, or a PostgreSQL address. */
function readDatabaseUrl(value: string | undefined): string {
  const url = (value ?? '').trim()
  if (url && !/^postgres(ql)?:\/\/./.test(url)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://…), or unset for SQLite')
  }
  return url
}

function readPercent(env: Env, name: string, fallback: number): number {
  const percent = readCount(env, name, fallback, 0)
  if (percent > 100)
    throw new Error(`${name} must be a whole percent from 0 to 100, not "${env[name]}"`)
  return percent
}

/** A whole number of at least `least`; the default when unset. */
function readCount(env: Env, name: string, fallback: number, least = 1): number {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  const count = Number(value)
  if (!/^\d+$/.test(value.trim()) || count < least) {
    throw new Error(`${name} must be a whole number of at least ${least}, not "${value}"`)
  }
  return count
}

/** A key of at least 32 characters, or empty when unset. */
function readSecret(env: Env, name: string): string {
  const value = env[name] ?? ''
  if (value && value.length < 32) throw new Error(`${name} must be at least 32 characters long`)
  return value
}

/** Names of address ranges that proxy-addr, which Fastify's trustProxy uses, knows. */
const namedRanges = ['loopback', 'linklocal', 'uniquelocal']

/** Addresses, `address/bits` ranges or named ranges, comma-separated. */
function readProxies(value: string | undefined): string[] {
  const proxies = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  for (const proxy of proxies) {
    const [address = '', bits, ...rest] = proxy.split('/')
    const family = isIP(address)
    const widest = family === 4 ? 32 : 128
    const fits =
      namedRanges.includes(proxy) ||
      (family !== 0 &&
        rest.length === 0 &&
        (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= widest)))
    if (!fits) {
      throw new Error(
        `TRUST_PROXY must list addresses, ranges (10.0.0.0/8) or ${namedRanges.join(', ')}, not "${proxy}"`,
      )
    }
  }
  return proxies
}

function readLogLevel(value: string | undefined): LogLevel {
  if (!value) return 'warn'
  const level = logLevels.find((name) => name === value.trim().toLowerCase())
  if (!level) throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${value}"`)
  return level
}

function readPort(value: string | undefined): number {
  if (!value) return 8080
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${value}"`)
  }
  return port
}

function normalisePrefix(prefix: string): string {
  const trimmed = prefix.replace(/^\/+|\/+$/g, '')
  return trimmed ? `/${trimmed}/` : '/'
}
