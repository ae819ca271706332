import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('settings', () => {
  it('default to the documented values', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: './data',
      webDir: 'dist',
      demoPassword: 'vantori123',
      apiPrefix: '/api/',
      publicUrl: '',
      corsOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
    })
  })

  it("reads the shells' origins as a list", () => {
    expect(
      readSettings({ CORS_ORIGINS: ' https://a.cn , capacitor://localhost,' }).corsOrigins,
    ).toEqual(['https://a.cn', 'capacitor://localhost'])
  })

  it.each([
    ['api', '/api/'],
    ['/api', '/api/'],
    ['//v2/platform//', '/v2/platform/'],
    ['/', '/'],
  ])('turn API_PREFIX %s into %s', (value, prefix) => {
    expect(readSettings({ API_PREFIX: value }).apiPrefix).toBe(prefix)
  })

  it('drop the trailing slash of PUBLIC_URL', () => {
    expect(readSettings({ PUBLIC_URL: 'https://demo.vantori.cn/' }).publicUrl).toBe(
      'https://demo.vantori.cn',
    )
  })

  it.each(['http', '-1', '70000', '80.5'])('refuse PORT %s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/)
  })
})
