// @vitest-environment jsdom
// DOMPurify relies on exact HTML parsing, which happy-dom does not give; jsdom does.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // Each pattern names what must be gone from the output. An empty result would pass too, so the
  // ordinary document below checks that content stays.
  it.each([
    ['a script element', '<p>hi</p><script>window.ran = 1</script>', /<script/i],
    ['an error handler', '<img src="x" onerror="window.ran = 1">', /onerror/i],
    ['a click handler', '<p onclick="window.ran = 1">tap</p>', /onclick/i],
    ['a script address', '<a href="javascript:window.ran=1">go</a>', /javascript:/i],
    ['an svg with a handler', '<svg><g onload="window.ran=1"></g></svg>', /onload/i],
    ['a frame', '<iframe src="https://elsewhere.example/"></iframe>', /iframe/i],
    ['a form', '<form action="https://elsewhere.example/"><input name="p"></form>', /form|input/i],
    ['inline style', '<p style="position:fixed;inset:0">cover</p>', /style=/i],
  ])('drops %s', (_what, html, left) => {
    expect(sanitizeHtml(html)).not.toMatch(left)
  })

  it('keeps what an ordinary document has', () => {
    const html =
      '<h2>第一条</h2><ol><li>一</li><li>二</li></ol>' +
      '<table><tbody><tr><td>工种</td><td>人数</td></tr></tbody></table>' +
      '<p><img src="/images/a.webp" alt="图"> <strong>重要</strong></p>'
    const clean = sanitizeHtml(html)
    // Looks for fragments instead of comparing the whole string, so the picture's other attributes
    // and the spacing between elements do not matter here.
    for (const part of [
      '<h2>第一条</h2>',
      '<li>二</li>',
      '<td>工种</td>',
      'src="/images/a.webp"',
      '<strong>重要</strong>',
    ])
      expect(clean).toContain(part)
  })

  // A picture the body does not describe is left out by screen readers, not read by its address.
  it.each([
    ['without alt', '<img src="/images/a.png">', '<img src="/images/a.png" alt="">'],
    ['with an alt', '<img src="/images/a.png" alt="现场">', '<img src="/images/a.png" alt="现场">'],
    ['with an empty alt', '<img src="/images/a.png" alt="">', '<img src="/images/a.png" alt="">'],
  ])('keeps a picture %s described or silent', (_what, html, clean) => {
    // Compares exactly, so an added or lost attribute fails. The first row gains `alt=""` from the
    // hook, while the other two already have the attribute, even if empty, and come back
    // unchanged.
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it('opens links outside the app page', () => {
    // The hook sets `target` and then `rel` once the attributes have been cleaned, so both follow
    // `href` in the expected text; swapping those two steps would break this comparison.
    expect(sanitizeHtml('<a href="https://example.com/doc">文档</a>')).toBe(
      '<a href="https://example.com/doc" target="_blank" rel="noopener noreferrer">文档</a>',
    )
  })
})
