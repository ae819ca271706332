/*
 * Pins down the two gates in front of a page: one asks for a stored token, the other decides from
 * the master's status. Each test starts on the my tab of a fake phone, so an opened page shows as
 * a new top path and a refusal as a recorded toast or box. The status rules only return a decision
 * word and applyStatusDecision carries it out, so the two halves are tested apart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { SignedInVariant } from '../services/frame'
import type { FakePlatform } from '../platform/fake'
import { advance, fakePhone, settle } from '../test/harness'
import { openWhenSignedIn, settleInPromptShown } from './gates'
import { applyStatusDecision, certificationBadge, statusRules, workbenchShown } from './statusGate'
import { switchTab, topPage } from './navigator'

let fake: FakePlatform

beforeEach(() => {
  fake = fakePhone()
  switchTab('pages/my/my')
})

const top = () => topPage.value?.route.path

describe('signed-in gate', () => {
  it.each<[SignedInVariant, string, number, string]>([
    ['myPage', '您还未登录，请登录', 2000, 'pages/login/login'],
    ['homeScreen', '请登录', 1500, 'pages/login/login'],
    ['settleInPrompt', '您还未登录，请登录', 2000, 'pages/my/my'],
  ])('variant %s signed out: "%s" for %i ms, then %s', async (variant, title, duration, then) => {
    openWhenSignedIn(variant, 'pages/my/set/set')
    expect(fake.toasts).toEqual([{ title, icon: 'none', duration }])
    // The sign-in page opens 1000 ms after the tap, whether the toast is set for 1500 or 2000 ms:
    // still the my tab at 999, changed one millisecond later. The settleInPrompt variant shows its
    // toast and stays where it is.
    await advance(999)
    expect(top()).toBe('pages/my/my')
    await advance(1)
    expect(top()).toBe(then)
  })

  it('opens the page at once for a stored token', () => {
    fake.store.set('token', 'abc')
    openWhenSignedIn('myPage', 'pages/my/set/set')
    expect(top()).toBe('pages/my/set/set')
    expect(fake.toasts).toEqual([])
  })
})

describe('master-status gate', () => {
  // Stored values as they may come: numbers, text, or "" when signed out.
  it.each([
    [1, 'open'],
    ['1', 'open'],
    [3, 'reviewToast'],
    [2, 'settleInBox'],
    ['', 'settleInBox'],
    [7, 'settleInBox'],
  ])('a tap on an order with status %j: %s', (status, decision) => {
    expect(statusRules.orderTap(status)).toBe(decision)
  })

  // With is_company 1, as a number or as text, these cases open whatever the status is. Otherwise
  // the status decides: 3 with 1 opens, but 3 with 0 gets the review toast.
  it.each([
    [3, 1, 'open'],
    [2, '1', 'open'],
    ['', 1, 'open'],
    [3, 0, 'reviewToast'],
    [1, 0, 'open'],
    [2, undefined, 'settleInBox'],
  ])('the repair grab button with status %j, is_company %j: %s', (status, company, decision) => {
    expect(statusRules.repairGrabButton(status, company)).toBe(decision)
  })

  // The places treat the same status differently: 3 is stopped at the wallet but may open
  // certification, and manageMasters wants status 1 and is_company 1 together. The const assertion
  // keeps each place a literal, so that it can index statusRules.
  it.each([
    ['wallet', 1, undefined, 'open'],
    ['wallet', 3, undefined, 'settleInBox'],
    ['wallet', '', undefined, 'settleInBox'],
    ['certification', 2, undefined, 'settleInBox'],
    ['certification', 3, undefined, 'open'],
    ['certification', '', undefined, 'open'],
    ['manageMasters', 1, 1, 'open'],
    ['manageMasters', 3, 1, 'companyOnlyToast'],
    ['manageMasters', 1, 0, 'companyOnlyToast'],
  ] as const)(
    'my page %s with status %j, is_company %j: %s',
    (place, status, company, decision) => {
      expect(statusRules[place](status, company)).toBe(decision)
    },
  )

  // An empty status shows no workbench, no prompt and no badge, although a tap on an order with it
  // leads to the settle-in box.
  it.each([
    [1, true, false, ''],
    [2, false, true, '未认证'],
    ['2', false, true, '未认证'],
    [3, false, false, '审核中'],
    ['', false, false, ''],
  ])('status %j: workbench %s, settle-in prompt %s, badge "%s"', (status, bench, prompt, badge) => {
    expect(workbenchShown(status)).toBe(bench)
    expect(settleInPromptShown(status)).toBe(prompt)
    expect(certificationBadge(status)).toBe(badge)
  })

  it('shows the review toast and the company-only toast with their texts', () => {
    applyStatusDecision('reviewToast', 'pages/my/burse/burse')
    applyStatusDecision('companyOnlyToast', 'pages/my/manageMaster/manage')
    expect(fake.toasts).toEqual([
      { title: '认证审核中，认证通过方可接单', icon: 'none', duration: 1500 },
      { title: '认证为公司或机构后方可添加维修师傅', icon: 'none', duration: 2000 },
    ])
    expect(top()).toBe('pages/my/my')
  })

  it.each([
    [true, 'pages/my/enter/enter'],
    [false, 'pages/my/my'],
  ])('the settle-in prompt box, confirmed %s, leads to %s', async (confirm, then) => {
    // Set before the decision is applied, as it is the answer the fake gives to the box.
    // Confirming leads to the enter page, not to the path that was passed in.
    fake.modalAnswer = confirm
    applyStatusDecision('settleInBox', 'pages/my/burse/burse')
    await settle()
    expect(fake.modals).toEqual([
      { title: '提示', content: '请您完成入驻流程，审核通过后才能接单' },
    ])
    expect(top()).toBe(then)
  })
})
