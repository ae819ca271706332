import fastifyStatic from '@fastify/static'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { testPlatform } from '../test/platform'
import { scratchDir } from '../test/scratch'

/** The platform with a web app served beside it, as `npm start` does. */
async function withWebApp() {
  const platform = testPlatform()
  const webRoot = scratchDir('web')
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>')
  platform.app.register(fastifyStatic, { root: webRoot, prefix: '/', decorateReply: false })
  await platform.app.ready()
  return platform
}

function policy(header: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  )
}

describe('security headers', () => {
  const answers = [
    ['a page of the web app', '/'],
    ['an API answer', '/api/master/pool/at_list?page=1&type=0'],
    ['a refusal', '/api/master/pool/at_list?page=0&type=0'],
    ['a picture', '/images/logo.png'],
  ] as const

  it.each(answers)('come with %s', async (_case, url) => {
    const platform = await withWebApp()
    const { headers } = await platform.app.inject({ url })
    expect(policy(headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    })
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    })
  })

  it.each([
    ['an API answer', '/api/master/pool/at_list?page=1&type=0', 'no-store'],
    ['a refusal', '/api/master/pool/at_list?page=0&type=0', 'no-store'],
    ['a picture', '/images/logo.png', undefined],
    ['a page of the web app', '/', undefined],
  ])('%s is kept from caches only when it is the API’s', async (_case, url, cacheControl) => {
    const platform = await withWebApp()
    const { headers } = await platform.app.inject({ url })
    if (cacheControl) expect(headers['cache-control']).toBe(cacheControl)
    else expect(headers['cache-control']).not.toContain('no-store')
  })

  it('let the phone shells show the pictures, and only the pictures, from their origin', async () => {
    const platform = await withWebApp()
    const picture = await platform.app.inject({ url: '/images/logo.png' })
    const api = await platform.app.inject({ url: '/api/master/pool/at_list?page=1&type=0' })
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(api.headers['cross-origin-resource-policy']).toBe('same-origin')
  })
})

describe('malformed addresses', () => {
  it.each(['/api/master/pool/at_list%', '/api/%E0%A4%A', '/images/%zz'])(
    'answer %s with an envelope',
    async (url) => {
      const { app } = testPlatform()
      const response = await app.inject({ url })
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ code: 400, reason: '请求地址不正确', data: null })
    },
  )
})
