/**
 * In-page checks of how text sits on the screen, for page.evaluate: each function is whole
 * in itself (it runs in the browser, without the module around it) and answers one line per
 * fault, naming the text.
 */

/**
 * Text that runs into other text or out of its box, on the page on top and the tab bar:
 * - two texts of different elements whose boxes intersect;
 * - text that pokes out of the block it is set in, or out of the screen's sides;
 * - text cut off by a box that clips it without an ellipsis.
 * A text's box is its line boxes narrowed to its font's height, so a font whose glyph boxes
 * are taller than a tight line does not count; text that scrolls beneath a fixed or sticky
 * bar, and text wholly out of the clipping box it lies in (a carousel's other slides), are
 * not faults.
 */
export function textFaults(): string[] {
  const slack = 1
  const roots = [...document.querySelectorAll('section.page-host, .van-tabbar')].filter((root) =>
    root.checkVisibility(),
  )
  interface Placed {
    text: string
    element: Element
    rects: DOMRect[]
    layer: Element | null
  }
  const placed: Placed[] = []
  const faults: string[] = []
  const name = (text: string) => `"${text.trim().slice(0, 24)}"`
  const inside = (inner: DOMRect, outer: DOMRect) =>
    inner.left >= outer.left - slack &&
    inner.right <= outer.right + slack &&
    inner.top >= outer.top - slack &&
    inner.bottom <= outer.bottom + slack
  const apart = (a: DOMRect, b: DOMRect) =>
    a.right <= b.left + slack ||
    b.right <= a.left + slack ||
    a.bottom <= b.top + slack ||
    b.bottom <= a.top + slack
  /** The nearest fixed or sticky box around an element: what it scrolls with. */
  const layerOf = (element: Element): Element | null => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      const position = getComputedStyle(at).position
      if (position === 'fixed' || position === 'sticky') return at
    }
    return null
  }
  const marksCut = (style: CSSStyleDeclaration) =>
    style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'

  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      const element = node.parentElement
      if (!text.trim() || !element) continue
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const style = getComputedStyle(element)
      const fontSize = parseFloat(style.fontSize)
      const range = document.createRange()
      range.selectNodeContents(node)
      let rects = [...range.getClientRects()]
        .filter((rect) => rect.width > 0 && rect.height > 0)
        .map((rect) => {
          const middle = rect.top + rect.height / 2
          const height = Math.min(rect.height, fontSize)
          return new DOMRect(rect.left, middle - height / 2, rect.width, height)
        })
      if (rects.length === 0) continue

      // From the text outwards: the block it is set in, boxes that clip, the screen.
      let block: Element | null = element
      while (block && getComputedStyle(block).display.startsWith('inline'))
        block = block.parentElement
      let scrollsSideways = false
      let hidden = false
      for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) {
        const own = getComputedStyle(at)
        const overflow = [own.overflowX, own.overflowY]
        if (overflow.some((value) => value === 'auto' || value === 'scroll')) {
          if (own.overflowX === 'auto' || own.overflowX === 'scroll') scrollsSideways = true
          break
        }
        if (overflow.every((value) => value === 'visible')) continue
        const box = at.getBoundingClientRect()
        const shown = rects.filter((rect) => !apart(rect, box))
        if (shown.length === 0) {
          hidden = true
          break
        }
        if (!marksCut(own) && !marksCut(style) && shown.some((rect) => !inside(rect, box)))
          faults.push(`${name(text)} is cut off by its box`)
        rects = shown
      }
      if (hidden) continue
      if (block && block !== element && !marksCut(getComputedStyle(block))) {
        const box = block.getBoundingClientRect()
        if (rects.some((rect) => !inside(rect, box)))
          faults.push(`${name(text)} runs out of its box`)
      }
      if (
        !scrollsSideways &&
        rects.some((rect) => rect.left < -slack || rect.right > innerWidth + slack)
      )
        faults.push(`${name(text)} runs off the screen`)
      placed.push({ text, element, rects, layer: layerOf(element) })
    }
  }

  placed.forEach((one, index) => {
    for (const other of placed.slice(index + 1)) {
      if (one.element === other.element || one.layer !== other.layer) continue
      if (one.rects.some((a) => other.rects.some((b) => !apart(a, b))))
        faults.push(`${name(one.text)} overlaps ${name(other.text)}`)
    }
  })
  return faults
}

/** Text on the page on top and the tab bar set smaller than `least` px. */
export function smallText(least: number): string[] {
  const small: string[] = []
  const roots = [...document.querySelectorAll('section.page-host, .van-tabbar')].filter((root) =>
    root.checkVisibility(),
  )
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement
      const text = node.textContent?.trim()
      if (!text || !element?.checkVisibility({ visibilityProperty: true })) continue
      const size = parseFloat(getComputedStyle(element).fontSize)
      if (size < least) small.push(`"${text.slice(0, 24)}" ${size}px`)
    }
  }
  return small
}
