/*
 * Drives `vantUi` against a real document and reads the result from the elements it leaves there,
 * by class name and display style. Animation frames are queued by a stub and run when a case calls
 * `nextFrame`, so the moments before and after the loading indicator is drawn can be told apart.
 * The message cases use fake timers where the duration matters. The body is emptied after each
 * case, since toasts are appended to it directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { vantUi } from './ui'

/** Frames that come only when the case says so. */
let frames: Map<number, FrameRequestCallback>
beforeEach(() => {
  frames = new Map()
  let next = 0
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    // Ids start at 1 and are never reused within a case, so a cancel can drop just the frame it
    // was given.
    frames.set(++next, callback)
    return next
  })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

function nextFrame() {
  // Copied and cleared before running, so a frame requested by a callback waits for the next call
  // instead of joining this one.
  const due = [...frames.values()]
  frames.clear()
  due.forEach((callback) => callback(performance.now()))
}

const indicators = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')]
/**
 * A hidden indicator stays in the document with display "none", so presence and visibility are
 * checked separately.
 */
const visible = () => indicators().filter((el) => el.style.display !== 'none')

describe('the loading indicator', () => {
  it('shows its text from the next frame on, once however many ask, until hidden', async () => {
    const ui = vantUi()
    ui.showLoading('加载中')
    ui.showLoading('加载中')
    expect(visible()).toHaveLength(0)
    nextFrame()
    // Asked while already shown, so no frame is requested and the one after it has nothing to run.
    ui.showLoading('加载中')
    nextFrame()
    expect(visible().map((el) => el.textContent)).toEqual(['加载中'])
    ui.hideLoading()
    expect(visible()).toHaveLength(0)
  })

  it('never shows for an answer that comes before the frame', async () => {
    const ui = vantUi()
    ui.showLoading('加载中')
    ui.hideLoading()
    nextFrame()
    expect(indicators()).toHaveLength(0)
  })

  it('is built once and shown again, not added anew at each request', async () => {
    const ui = vantUi()
    for (let request = 0; request < 3; request++) {
      ui.showLoading('加载中')
      nextFrame()
      ui.hideLoading()
    }
    ui.showLoading('加载中')
    nextFrame()
    expect(indicators()).toHaveLength(1)
    expect(visible()).toHaveLength(1)
  })
})

describe('message toasts', () => {
  const messages = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading)')].map(
      (toast) => ({
        text: toast.textContent,
        icon: Boolean(toast.querySelector('.van-icon-success')),
        leaving: toast.classList.contains('van-fade-leave-active'),
      }),
    )

  // An undefined icon falls back to the default, "success", so the first row shows the tick as
  // well.
  it.each([
    { icon: undefined, shown: true },
    { icon: 'success' as const, shown: true },
    { icon: 'none' as const, shown: false },
  ])('with icon $icon shows its text, the tick: $shown', ({ icon, shown }) => {
    vantUi().toast({ title: '提交成功', icon })
    expect(messages()).toEqual([{ text: '提交成功', icon: shown, leaving: false }])
  })

  it('goes after its duration, and a new one replaces the one before at once', () => {
    vi.useFakeTimers()
    const ui = vantUi()
    ui.toast({ title: '提交成功', duration: 2000 })
    vi.advanceTimersByTime(1000)
    ui.toast({ title: '请填写姓名', icon: 'none', duration: 2000 })
    // At 1000 ms the second toast closes the first, which stays in the document while it fades.
    expect(messages()).toEqual([
      { text: '提交成功', icon: true, leaving: true },
      { text: '请填写姓名', icon: false, leaving: false },
    ])
    // At 2000 ms the first is gone: its fade ended at 1400 by the 400 ms fallback timer. Its own
    // closing timer, due now, was cleared when it was replaced.
    vi.advanceTimersByTime(1000)
    // the first one's own time is over, and it no longer closes the second one
    expect(messages()).toEqual([{ text: '请填写姓名', icon: false, leaving: false }])
    // At 3000 ms the second has had its 2000 ms and starts to fade; the fallback removes it at
    // 3400, before the last check at 4000.
    vi.advanceTimersByTime(1000)
    expect(messages().map(({ leaving }) => leaving)).toEqual([true])
    vi.advanceTimersByTime(1000)
    expect(messages()).toEqual([])
  })

  it('is not hidden with the loading indicator', () => {
    const ui = vantUi()
    ui.showLoading('加载中')
    nextFrame()
    ui.toast({ title: '已保存，联网后自动提交', icon: 'none' })
    ui.hideLoading()
    expect(messages()).toEqual([{ text: '已保存，联网后自动提交', icon: false, leaving: false }])
  })
})
