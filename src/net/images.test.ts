/*
 * Pins how an image path becomes the address on show: the prefix goes in front of a path, a full
 * address passes through, and a missing path stays empty.
 */
import { describe, expect, it } from 'vitest'
import { imageUrl } from './images'

describe('imageUrl', () => {
  it.each([
    [
      'a path behind the prefix',
      'uploads/a.png',
      'https://img.example.com/',
      'https://img.example.com/uploads/a.png',
    ],
    [
      'a root path without a doubled slash',
      '/images/b.png',
      'https://img.example.com/',
      'https://img.example.com/images/b.png',
    ],
    [
      'a prefix without a slash, as written',
      'c.png',
      'https://img.example.com/x-',
      'https://img.example.com/x-c.png',
    ],
    [
      'a full address unchanged',
      'https://cdn.example.com/d.png',
      'https://img.example.com/',
      'https://cdn.example.com/d.png',
    ],
    [
      'a protocol-relative address unchanged',
      '//cdn.example.com/e.png',
      'https://img.example.com/',
      '//cdn.example.com/e.png',
    ],
    [
      'a data address unchanged',
      'data:image/png;base64,AAAA',
      'https://img.example.com/',
      'data:image/png;base64,AAAA',
    ],
    ['anything unchanged without a prefix', '/images/f.png', '', '/images/f.png'],
  ])('puts %s', (_case, path, prefix, shown) => {
    expect(imageUrl(path, prefix)).toBe(shown)
  })

  // All three are falsy, so `imageUrl` returns before it looks at the prefix. Joined like any
  // other path, an empty one would give the bare prefix.
  it.each([undefined, null, ''])('leaves a missing picture (%j) empty', (path) => {
    expect(imageUrl(path, 'https://img.example.com/')).toBe('')
  })
})
