/*
 * Drives `photoForUpload` with a stubbed decoder and canvas, so no real picture is decoded or
 * encoded. The decoder stub sets the picture's size, `encodedBytes` sets how large the JPEG comes
 * out, and `drawn` records what was painted. The tests then compare the photo sent with the photo
 * picked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { photoForUpload } from './photoScaling'

/** A decoded picture of this size, as the phone's decoder would give it. */
const bitmap = (width: number, height: number) => ({ width, height, close: vi.fn() })

/**
 * The content is all zero bytes, since only the length counts: it is what the scaled copy's size
 * is compared with.
 */
const photo = (name: string, bytes: number, type = 'image/jpeg') =>
  new File([new Uint8Array(bytes)], name, { type })

let drawn: { width: number; height: number; drawnAs: number[] }[]
/**
 * Null makes `toBlob` hand back no blob, as a canvas does when it cannot encode.
 */
let encodedBytes: number | null

beforeEach(() => {
  drawn = []
  encodedBytes = 3_000
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    // Read when the context is asked for, because the code under test sets the canvas back to 0 by
    // 0 after encoding.
    const { width, height } = this
    return {
      drawImage: (_source: unknown, _x: number, _y: number, w: number, h: number) =>
        drawn.push({ width, height, drawnAs: [w, h] }),
    } as unknown as CanvasRenderingContext2D
  })
  // The quality is written into the blob's type, so one assertion can check format and quality
  // together.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type, quality) =>
    done(
      encodedBytes === null
        ? null
        : new Blob([new Uint8Array(encodedBytes)], { type: `${type};q=${quality}` }),
    ),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('photoForUpload', () => {
  it('scales a big photo to the long side as JPEG 0.8, decoded upright', async () => {
    const decoded = bitmap(3000, 4000)
    const decode = vi.fn().mockResolvedValue(decoded)
    vi.stubGlobal('createImageBitmap', decode)
    const picked = photo('IMG_0042.PNG', 50_000, 'image/png')
    const { blob, name } = await photoForUpload(picked)
    expect(decode).toHaveBeenCalledWith(picked, { imageOrientation: 'from-image' })
    // The long side goes from 4000 to 1600, a factor of 0.4, which takes 3000 to 1200.
    expect(drawn).toEqual([{ width: 1200, height: 1600, drawnAs: [1200, 1600] }])
    expect(blob.type).toBe('image/jpeg;q=0.8')
    expect(name).toBe('IMG_0042.jpg')
    expect(decoded.close).toHaveBeenCalled()
  })

  it('decodes without the orientation option where the engine refuses it', async () => {
    const decode = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('unknown option'))
      .mockResolvedValueOnce(bitmap(4000, 3000))
    vi.stubGlobal('createImageBitmap', decode)
    const { name } = await photoForUpload(photo('a.jpeg', 40_000))
    // The match covers the whole argument list, so passing the option again on the retry would
    // fail here.
    expect(decode).toHaveBeenLastCalledWith(expect.any(File))
    expect(drawn.map(({ width, height }) => [width, height])).toEqual([[1600, 1200]])
    expect(name).toBe('a.jpg')
  })

  // The photo is 9,000 bytes. In the first two rows a 3,000 byte copy would win on size, so only
  // the earlier exits keep the original; in the third the copy is exactly as large, and equal
  // counts as no smaller.
  it.each([
    ['a picture that fits already', () => Promise.resolve(bitmap(1280, 960)), 3_000],
    ['a format the browser cannot decode', () => Promise.reject(new DOMException('HEIC')), 3_000],
    ['a scaled copy no smaller than the photo', () => Promise.resolve(bitmap(4000, 3000)), 9_000],
    ['a canvas that gives no JPEG', () => Promise.resolve(bitmap(4000, 3000)), null],
  ])('sends %s as it is', async (_case, decode, encoded) => {
    encodedBytes = encoded
    vi.stubGlobal('createImageBitmap', vi.fn(decode))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const picked = photo('IMG_7.HEIC', 9_000, 'image/heic')
    expect(await photoForUpload(picked)).toEqual({ blob: picked, name: 'IMG_7.HEIC' })
  })

  it('sends the photo as it is on a phone without createImageBitmap', async () => {
    vi.stubGlobal('createImageBitmap', undefined)
    const picked = photo('old.jpg', 30_000)
    expect(await photoForUpload(picked)).toEqual({ blob: picked, name: 'old.jpg' })
    expect(drawn).toEqual([])
  })
})
