/** Everything the stand-in reads from its environment, in one place. */
export interface Settings {
  port: number
  host: string
  /** Holds the database, uploaded pictures and the SMS outbox. */
  dataDir: string
  /** The built web app that `npm start` serves, relative to the project. */
  webDir: string
  /** The one password of every demo account the seed creates. */
  demoPassword: string
  /** Path under which the API answers; always starts and ends with "/". */
  apiPrefix: string
  /** Origin put in front of picture paths; empty means the request's own origin. */
  publicUrl: string
  /** Origins of the phone shells, which call the API from their own origin. */
  corsOrigins: string[]
}

type Env = Record<string, string | undefined>

export function readSettings(env: Env = process.env): Settings {
  return {
    port: readPort(env.PORT),
    host: env.HOST || '0.0.0.0',
    dataDir: env.DATA_DIR || './data',
    webDir: env.WEB_DIR || 'dist',
    demoPassword: env.DEMO_PASSWORD || 'vantori123',
    apiPrefix: normalisePrefix(env.API_PREFIX || '/api/'),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    corsOrigins: (env.CORS_ORIGINS || 'capacitor://localhost,https://localhost,http://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
  }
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
