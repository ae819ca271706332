import { computed, ref, type Ref } from 'vue'
import { smsSend, type CodeType } from '../../contract/calls/sms'
import { mobileChecks, type FormCheck } from '../logic/mobile'
import { send as sendCall } from '../net/baseNet'
import { platform } from '../platform'
import { passesChecks } from '../services/formChecks'

/**
 * plain: the first label stays for the first second, then 重新发送(59) …;
 * padded: the counting label shows at once and the counter reads "09" … "01" below 10.
 */
export type CountdownVariant = 'plain' | 'padded'

const countdownMs = 60_000
const tickMs = 1000

export interface Countdown {
  /** 60 at rest; in the padded variant a two-character text below 10. */
  second: Ref<number | string>
  /** True while the send control shows its first label. */
  showText: Ref<boolean>
  /** True from the start until the 60 seconds are over. */
  running: Ref<boolean>
  start(): void
}

export function useCountdown(variant: CountdownVariant): Countdown {
  const second = ref<number | string>(60)
  const showText = ref(true)
  const running = ref(false)

  function start() {
    if (running.value) return
    running.value = true
    if (variant === 'padded') showText.value = false
    const ticks = setInterval(() => {
      const next = Number(second.value) - 1
      if (variant === 'plain') showText.value = false
      second.value = variant === 'padded' && next < 10 ? String(next).padStart(2, '0') : next
    }, tickMs)
    // Not stopped when the screen closes: it runs out by itself.
    setTimeout(() => {
      clearInterval(ticks)
      second.value = 60
      showText.value = true
      running.value = false
    }, countdownMs)
  }

  return { second, showText, running, start }
}

interface CodeScreen {
  type: CodeType
  variant: CountdownVariant
  firstLabel: string
  countingLabel: (second: number | string) => string
  /** The tests before sending, in order; none when absent. */
  checks?: (mobile: string) => FormCheck[]
  checkDuration?: number
  successDuration: number
  /** Posted past the API client, with the countdown started at the tap. */
  direct?: boolean
  /** The most digits the code field takes; any number when absent. */
  codeLength?: number
}

const inBrackets = (second: number | string) => `重新发送(${second})`
const beforeS = (second: number | string) => `${second}s重新发送`

/** The forms of the my page's settings: a code to the bound number, with a padded countdown. */
const settingsForm = {
  type: 'general',
  variant: 'padded',
  firstLabel: '发送验证码',
  countingLabel: beforeS,
  successDuration: 1500,
} as const satisfies CodeScreen

/** A form where the number is typed in: checked before the code is sent. */
const numberTyped = {
  checks: (mobile: string) => mobileChecks(mobile, '请输入电话号码'),
  checkDuration: 1500,
} satisfies Partial<CodeScreen>

/** How each form asks for a one-time code. */
export const codeScreens = {
  login: {
    type: 'login',
    variant: 'plain',
    firstLabel: '发送短信',
    countingLabel: inBrackets,
    successDuration: 1500,
    codeLength: 6,
  },
  register: {
    type: 'register',
    variant: 'plain',
    firstLabel: '发送短信',
    countingLabel: inBrackets,
    checks: (mobile) => [{ fails: mobile === '', text: '请输入手机号' }],
    successDuration: 2000,
    codeLength: 6,
  },
  modification: {
    type: 'general',
    variant: 'plain',
    firstLabel: '发送短信',
    countingLabel: inBrackets,
    successDuration: 2000,
    direct: true,
    codeLength: 6,
  },
  filloutPhone: {
    type: 'general',
    variant: 'padded',
    firstLabel: '发送短信',
    countingLabel: inBrackets,
    checks: (mobile) => mobileChecks(mobile, '请输入手机号码'),
    successDuration: 1500,
  },
  alterPhoneBound: settingsForm,
  alterPhoneNew: { ...settingsForm, ...numberTyped },
  alterPassword: settingsForm,
  addBank: { ...settingsForm, ...numberTyped },
} satisfies Record<string, CodeScreen>

export type CodeScreenName = keyof typeof codeScreens

/**
 * The send control of a form: `label` to show, `send` for its tap. Two controls of
 * one screen that share a countdown (phone change) pass the same `countdown`.
 */
export function useCodeSender(
  screen: CodeScreenName,
  mobile: () => string,
  countdown: Countdown = useCountdown(codeScreens[screen].variant),
) {
  const rule: CodeScreen = codeScreens[screen]
  let inFlight = false

  const label = computed(() =>
    countdown.showText.value ? rule.firstLabel : rule.countingLabel(countdown.second.value),
  )

  const success = () =>
    platform().ui.toast({ title: '发送成功', icon: 'success', duration: rule.successDuration })

  async function send(): Promise<void> {
    // A tap while a code is on its way or counting down sends nothing more, also
    // during the first second when the control still shows its first label.
    if (inFlight || countdown.running.value) return
    const number = mobile()
    if (rule.checks && !passesChecks(rule.checks(number), rule.checkDuration)) return
    const params = { mobile: number, type: rule.type, user_type: 'maintenance' } as const
    inFlight = true
    // The recovery screen counts from the tap and reads the answer itself.
    if (rule.direct) countdown.start()
    const answer = await sendCall(smsSend, params, { direct: rule.direct })
    inFlight = false
    if (answer.ok) {
      success()
      countdown.start()
    } else if (rule.direct && answer.reason) {
      platform().ui.toast({ title: answer.reason, icon: 'none', duration: 2000 })
    }
  }

  return {
    second: countdown.second,
    showText: countdown.showText,
    label,
    send,
    codeLength: rule.codeLength,
  }
}
