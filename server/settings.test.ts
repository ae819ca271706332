/*
 * Checks how `readSettings` turns environment strings into typed settings, and which strings it
 * refuses. Each case passes its own small object instead of the process environment, so variables
 * set on the machine can't change a result. Variables a case doesn't name fall back to their
 * defaults, which lets it look at one setting alone.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('settings', () => {
  it('default to the documented values', () => {
    // Compares the whole object, so a new setting or a changed default has to be entered here as
    // well.
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: './data',
      databaseUrl: '',
      uploadsDir: '',
      webDir: 'dist',
      consoleDir: 'dist-console',
      demoPassword: 'vantori123',
      apiPrefix: '/api/',
      publicUrl: '',
      corsOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
      simulatedOAuth: false,
      sessionDays: 30,
      staffSessionHours: 12,
      uploadMaxMb: 10,
      pictureLinkSecret: '',
      pictureLinkMinutes: 60,
      consoleCsrfSecret: '',
      smsCodeSecret: '',
      trustProxy: [],
      withdrawAfterDays: 7,
      commissionPercent: 5,
      cancellationDays: 15,
      repairOfferMaxYuan: 100_000,
      logLevel: 'warn',
      limits: {
        signInPerMinute: 60,
        smsPerHour: 60,
        smsPerNumberDaily: 10,
        smsResendSeconds: 60,
        passwordFailures: 5,
        passwordLockMinutes: 15,
        hashesAtOnce: 2,
        hashQueue: 32,
        pushStreamsPerAccount: 5,
        uploadsPerMinute: 20,
        uploadDailyMb: 100,
        uploadsAtOnce: 3,
        requestIdleSeconds: 30,
        requestTimeoutSeconds: 900,
      },
    })
  })

  // Only the exact string '1' turns it on; even 'true' leaves it off.
  it.each([
    ['1', true],
    ['', false],
    ['0', false],
    ['true', false],
  ])('take outside sign-ins on trust only with SIMULATED_OAUTH=%s', (value, on) => {
    expect(readSettings({ SIMULATED_OAUTH: value }).simulatedOAuth).toBe(on)
  })

  // Zero is a value of its own for these variables and must not fall back to the default, as an
  // empty string does.
  it('read the limits from their variables', () => {
    const { sessionDays, limits, commissionPercent } = readSettings({
      SESSION_DAYS: '7',
      SMS_RESEND_SECONDS: '0',
      PASSWORD_MAX_FAILURES: '3',
      PASSWORD_HASH_QUEUE: '0',
      COMMISSION_PERCENT: '0',
    })
    expect(sessionDays).toBe(7)
    expect(commissionPercent).toBe(0)
    expect(limits).toMatchObject({ smsResendSeconds: 0, passwordFailures: 3, hashQueue: 0 })
  })

  // Near misses matter most here: '1e3' is a number to JavaScript but not plain digits, 101 passes
  // as a count but not as a percentage, 31 characters are one short of a key, and /33 is one bit
  // too wide for IPv4. One bad entry refuses a whole proxy list.
  it.each([
    ['SESSION_DAYS', '0'],
    ['SESSION_DAYS', '1.5'],
    ['SIGN_IN_RATE_LIMIT', 'many'],
    ['PASSWORD_HASHES_AT_ONCE', '-2'],
    ['PUSH_STREAMS_PER_ACCOUNT', '0'],
    ['SMS_RESEND_SECONDS', '1e3'],
    ['COMMISSION_PERCENT', '101'],
    ['COMMISSION_PERCENT', '2.5'],
    ['REPAIR_OFFER_MAX_YUAN', '0'],
    ['LOG_LEVEL', 'verbose'],
    ['LOG_LEVEL', 'warning'],
    ['CONSOLE_CSRF_SECRET', 'short'],
    ['SMS_CODE_SECRET', 'x'.repeat(31)],
    ['TRUST_PROXY', '1'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1,proxy.local'],
    ['DATABASE_URL', 'mysql://db.local/vantori'],
    ['DATABASE_URL', './data/platform.sqlite'],
    ['DATABASE_URL', 'postgres://'],
  ])('refuse %s=%s', (name, value) => {
    // A string given to `toThrow` has to occur in the message, so each error must name its
    // variable.
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })

  it.each([
    ['info', 'info'],
    [' DEBUG ', 'debug'],
    ['silent', 'silent'],
    ['', 'warn'],
  ])('read LOG_LEVEL %j as %s', (value, level) => {
    expect(readSettings({ LOG_LEVEL: value }).logLevel).toBe(level)
  })

  it("reads the shells' origins as a list", () => {
    // The trailing comma leaves an empty entry, which has to be dropped.
    expect(
      readSettings({ CORS_ORIGINS: ' https://a.cn , capacitor://localhost,' }).corsOrigins,
    ).toEqual(['https://a.cn', 'capacitor://localhost'])
  })

  // Slashes at the ends are stripped and one is put back on each side; a bare '/' stays single
  // instead of becoming '//'.
  it.each([
    ['api', '/api/'],
    ['/api', '/api/'],
    ['//v2/platform//', '/v2/platform/'],
    ['/', '/'],
  ])('turn API_PREFIX %s into %s', (value, prefix) => {
    expect(readSettings({ API_PREFIX: value }).apiPrefix).toBe(prefix)
  })

  it('read the proxies to trust as a list of addresses, ranges and named ranges', () => {
    expect(readSettings({ TRUST_PROXY: ' loopback, 10.0.0.0/8 ,fd00::1,' }).trustProxy).toEqual([
      'loopback',
      '10.0.0.0/8',
      'fd00::1',
    ])
  })

  it('drop the trailing slash of PUBLIC_URL', () => {
    expect(readSettings({ PUBLIC_URL: 'https://demo.vantori.cn/' }).publicUrl).toBe(
      'https://demo.vantori.cn',
    )
  })

  it.each([
    ['postgres://vantori@db.local:5432/vantori', 'postgres://vantori@db.local:5432/vantori'],
    [' postgresql://db.local/vantori ', 'postgresql://db.local/vantori'],
    ['', ''],
  ])('read DATABASE_URL %j as %j', (value, url) => {
    expect(readSettings({ DATABASE_URL: value }).databaseUrl).toBe(url)
  })

  // Covers text, a negative number, one above 65535 and a fraction.
  it.each(['http', '-1', '70000', '80.5'])('refuse PORT %s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/)
  })
})
