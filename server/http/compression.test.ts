/*
 * Checks compression at two levels: the last suite calls chosenCoding directly with header values,
 * while the others send requests through a whole platform and look at the headers and bytes that
 * come back. Each pool test builds its own platform and asks for a full or an empty page, so the
 * data alone puts the answer over or under the threshold. The event stream test listens on a real
 * port, because it has to read from an answer that has not ended.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { pushStream } from '../../contract/calls/message'
import { atList } from '../../contract/calls/pool'
import { repairOrder } from '../test/platform'
import { workbenchPlatform } from '../test/workbench'
import { chosenCoding, compressFromBytes } from './compression'

/**
 * Keyed by the content-encoding values, so the coding a row expects also picks the decoder that
 * must manage to read the body.
 */
const unpack = { br: brotliDecompressSync, gzip: gunzipSync }

/** The platform with a page of open orders well over the threshold, and an empty page. */
function withPool() {
  const platform = workbenchPlatform()
  for (let i = 0; i < 10; i++) platform.orders.addRepair(repairOrder({}))
  // Ten orders at ten a page fill page 1 exactly; page 50 would skip 490 entries, so its list is
  // empty.
  const page = (n: number) => `/api/${atList.url}?page=${n}&perPage=10&type=0`
  return { platform, full: page(1), empty: page(50) }
}

describe('compressed answers', () => {
  // Without weights both codings count as 1 and br wins the tie, even when listed last. In the
  // second row gzip's implied 1 beats 0.5; in the last, names are lower-cased first and 0.9 beats
  // 0.8.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['GZIP;q=0.8, br;q=0.9', 'br'],
  ] as const)('packs an answer over the threshold for "%s" as %s', async (accept, coding) => {
    const { platform, full } = withPool()
    const plain = await platform.app.inject({ url: full })
    // Guards the premise: if the fixture shrank below the threshold, the test would fail here and
    // not at a missing header.
    expect(plain.rawPayload.length).toBeGreaterThan(compressFromBytes)

    const packed = await platform.app.inject({ url: full, headers: { 'accept-encoding': accept } })
    expect(packed.headers['content-encoding']).toBe(coding)
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    // The hook drops any earlier length, since packing changes the size; the one sent must count
    // the packed bytes.
    expect(packed.headers['content-length']).toBe(String(packed.rawPayload.length))
    // the envelope and the headers of the answer stay as they were
    expect(JSON.parse(unpack[coding](packed.rawPayload).toString())).toEqual(plain.json())
    expect(packed.headers['content-type']).toBe(plain.headers['content-type'])
    expect(packed.headers['cache-control']).toBe('no-store')
    expect(packed.headers['content-security-policy']).toBe(plain.headers['content-security-policy'])
  })

  it.each([
    ['no Accept-Encoding', undefined],
    ['identity only', 'identity'],
    ['deflate only', 'deflate'],
    ['brotli and gzip refused', 'br;q=0, gzip;q=0'],
  ])('sends the answer as it is to a client that asks %s', async (_case, accept) => {
    const { platform, full } = withPool()
    const headers = accept === undefined ? {} : { 'accept-encoding': accept }
    const answer = await platform.app.inject({ url: full, headers })
    expect(answer.headers['content-encoding']).toBeUndefined()
    // a cache must still tell this copy from a compressed one
    expect(answer.headers.vary).toMatch(/accept-encoding/i)
    expect(answer.json().code).toBe(200)
    expect(answer.json().data.list.length).toBe(10)
  })

  it('leaves a small answer as it is', async () => {
    const { platform, empty } = withPool()
    const answer = await platform.app.inject({ url: empty, headers: { 'accept-encoding': 'br' } })
    // This client accepts br, so the size is the only reason left for sending the answer plain.
    expect(answer.rawPayload.length).toBeLessThan(compressFromBytes)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.json()).toMatchObject({ code: 200, data: { list: [] } })
  })

  describe('an event stream', () => {
    let close: (() => Promise<void>) | undefined
    // Runs even when an assertion failed midway, so the listening app never outlives its test.
    afterEach(async () => {
      await close?.()
      close = undefined
    })

    it('goes out unpacked, event by event, to a client that accepts compression', async () => {
      const platform = workbenchPlatform()
      const master = platform.account()
      platform.masters.setPushCid(master.row.id, 'cid-packed')
      const address = await platform.app.listen({ port: 0, host: '127.0.0.1' })
      close = () => platform.app.close()
      const stop = new AbortController()
      const response = await fetch(`${address}/api/${pushStream.url}?cid=cid-packed`, {
        headers: { token: master.token, 'accept-encoding': 'br, gzip' },
        signal: stop.signal,
      })
      expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/)
      expect(response.headers.get('content-encoding')).toBeNull()
      // the opening comment arrives while the stream stays open
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
      // A single read must be enough: output held back until the stream ends would leave it
      // waiting.
      expect((await reader.read()).value).toContain(': open')
      stop.abort()
    })
  })
})

describe('the coding a client gets', () => {
  // An empty header splits into one empty name, which matches no coding. The space in "br; q=1.0"
  // is trimmed and the weight reads as 1, a tie that br wins. A weight of 0 refuses a coding, and
  // "*" selects none.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['deflate, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br; q=1.0, gzip', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', undefined],
  ])('for %j is %s', (accept, coding) => {
    expect(chosenCoding(accept)).toBe(coding)
  })
})
