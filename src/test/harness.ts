import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import type { App } from 'vue'
import { frameServices } from '../app/frame'
import { topPage } from '../app/navigator'
import { loadPageParts, loadSettleInPrompt } from '../app/pageParts'
import { installPages } from '../app/pageFetching'
import { loadBannerCarousel } from '../components/bannerCarousel'
import { routes } from '../app/routes'
import { requestNavigation, startApp } from '../app/startup'
import { installFrame } from '../services/frame'
import { configureRequests } from '../net/baseNet'
import { BASE_URL } from '../net/settings'
import { pageTable } from '../pageTable'
import { installPlatform } from '../platform'
import { launchedApps } from './launched'
import { createFakePlatform, type FakeOptions, type FakePlatform } from '../platform/fake'

/**
 * Load every page module and every part that comes as a chunk of its own once, so that
 * later openings resolve within a few promise turns.
 */
let warmedUp: Promise<unknown> | undefined
const warmUp = () => {
  // the warm-up loads pages before startApp hands the frame their table
  installPages(pageTable)
  return (warmedUp ??= Promise.all([
    ...routes.map(loadPageParts),
    loadSettleInPrompt(),
    loadBannerCarousel(),
  ]))
}

/** Let answers, page loads and renders run, without moving the clock. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 8; round++) await flushPromises()
}

/** Let the phone's offline database work too: IndexedDB takes more turns than promises. */
export async function settleStorage(): Promise<void> {
  for (let round = 0; round < 60; round++) await new Promise((done) => setImmediate(done))
  await settle()
}

/** Move the virtual clock, running the timers that fall due and what they start. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

export interface Launched {
  fake: FakePlatform
  app: App
  root: HTMLElement
  /** The element of the page on top of the stack. */
  top(): HTMLElement
  topPath(): string
  text(): string
}

/** Start the whole app on a fake phone, as a launch would. */
export async function launch(fake: FakePlatform = fakePlatform()): Promise<Launched> {
  await warmUp()
  const root = document.createElement('div')
  document.body.append(root)
  installPlatform(fake)
  const app = startApp(fake, pageTable, root)
  launchedApps.push(app)
  await settle()
  const top = () => {
    const path = topPage.value?.route.path ?? ''
    const element = root.querySelector<HTMLElement>(
      `[data-page="${path}"]:not([style*="display: none"])`,
    )
    if (!element) throw new Error(`page ${path} is not shown`)
    return element
  }
  return {
    fake,
    app,
    root,
    top,
    topPath: () => topPage.value?.route.path ?? '',
    text: () => top().textContent ?? '',
  }
}

/** A fake phone that answers at the app's own API base. */
export function fakePlatform(options: FakeOptions = {}): FakePlatform {
  return createFakePlatform({ apiBase: BASE_URL, ...options })
}

/** A fake phone without the app, for rules that only need the platform, requests and frame. */
export function fakePhone(options?: FakeOptions): FakePlatform {
  const fake = fakePlatform(options)
  installPlatform(fake)
  configureRequests(requestNavigation)
  installFrame(frameServices)
  return fake
}

export function click(element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('nothing to click')
  ;(element as HTMLElement).click()
  return settle()
}

/** Type `text` into a field as the user would: `element` itself, or the input or text area in it. */
export function typeInto(element: Element | null | undefined, text: string): Promise<void> {
  const field = element?.matches('input, textarea')
    ? element
    : element?.querySelector('input, textarea')
  if (!field) throw new Error('no field to type into')
  ;(field as HTMLInputElement).value = text
  field.dispatchEvent(new Event('input'))
  return settle()
}

/** What the frame does when the user scrolls the top page to its end. */
export function reachBottom(): Promise<void> {
  topPage.value?.hooks.reachBottom.forEach((hook) => hook())
  return settle()
}

/** What the frame does when the user pulls the top page down. */
export function pullDown(): Promise<void> {
  const entry = topPage.value
  if (!entry?.route.pullDownRefresh) throw new Error('this page has no pull-down refresh')
  entry.refreshing = true
  entry.hooks.pullDownRefresh.forEach((hook) => hook())
  return settle()
}

/** The texts of an element's parts in reading order, one blank between parts. */
export function words(element: Element | null | undefined): string {
  if (!element) return ''
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
  const parts: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim()
    if (text) parts.push(text)
  }
  return parts.join(' ')
}
