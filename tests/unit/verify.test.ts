import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLanguage } from '@/utils/catalogue'
import { setFeedbackDriver } from '@/utils/feedback'
import type { ServiceReply } from '@/utils/request'
import {
  CodeCountdown,
  countdownLabel,
  emailCodesOn,
  emailSendProblem,
  phoneCodesOn,
  phoneForCode,
  phoneSendProblem,
  sendCode,
} from '@/utils/verify'

const toasts: string[] = []
const alerts: string[] = []

beforeEach(() => {
  vi.useFakeTimers()
  setLanguage('en')
  toasts.length = 0
  alerts.length = 0
  setFeedbackDriver({
    showLoading: () => {},
    hideLoading: () => {},
    toast: (text) => toasts.push(text),
    alert: (text) => alerts.push(text),
    confirm: () => {},
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.spyOn(console, 'error').mockRestore()
  setFeedbackDriver(null)
})

function countdown() {
  const labels: string[] = []
  const cd = new CodeCountdown((shown) => labels.push(countdownLabel(shown, 'Send')))
  return { cd, labels, label: () => labels.at(-1) ?? 'Send' }
}

/** A request that answers when told to, so the countdown can be watched before the reply. */
function pending() {
  let answer!: (reply: ServiceReply) => void
  let fail!: (failure: unknown) => void
  const send = vi.fn(
    () =>
      new Promise<ServiceReply>((resolve, reject) => {
        answer = resolve
        fail = reject
      }),
  )
  return { send, answer: (r: ServiceReply) => answer(r), fail: (f: unknown) => fail(f) }
}

describe('verification modes', () => {
  it.each([
    [0, false, false],
    [1, true, false],
    [2, false, true],
    [3, true, true],
  ])('mode %i: phone codes %s, e-mail codes %s', (mode, phone, email) => {
    expect(phoneCodesOn(mode)).toBe(phone)
    expect(emailCodesOn(mode)).toBe(email)
  })
})

describe('countdown', () => {
  it('counts 60 s to 1 s, one a second, and is at rest 60 s after the start', () => {
    const { cd, labels, label } = countdown()
    cd.start()
    expect(label()).toBe('60 s')
    vi.advanceTimersByTime(1000)
    expect(label()).toBe('59 s')
    vi.advanceTimersByTime(58_000)
    expect(label()).toBe('1 s')
    expect(cd.running).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(label()).toBe('Send')
    expect(cd.running).toBe(false)
    expect(labels).toHaveLength(61)
    vi.advanceTimersByTime(10_000)
    expect(labels).toHaveLength(61)
  })

  it('stops at once on reset, and for good when its screen closes', () => {
    const { cd, labels, label } = countdown()
    cd.start()
    vi.advanceTimersByTime(5000)
    cd.reset()
    expect(label()).toBe('Send')
    vi.advanceTimersByTime(5000)
    expect(label()).toBe('Send')
    cd.start()
    expect(label()).toBe('60 s')
    const seen = labels.length
    cd.stop()
    vi.advanceTimersByTime(120_000)
    expect(labels).toHaveLength(seen)
  })
})

describe('sending a code', () => {
  it('counts from the tap, before the reply, and runs on after "succ"', async () => {
    const { cd, label } = countdown()
    const request = pending()
    const outcome = sendCode('email', cd, () => null, request.send)
    expect(label()).toBe('60 s')
    request.answer({ statusCode: 200, data: 'succ' })
    expect(await outcome).toBe('sent')
    expect(toasts).toEqual(['Verification code has been sent!'])
    vi.advanceTimersByTime(3000)
    expect(label()).toBe('57 s')
  })

  it('ignores taps while counting: two taps send one request', async () => {
    const { cd } = countdown()
    const request = pending()
    const first = sendCode('phone', cd, () => null, request.send)
    expect(await sendCode('phone', cd, () => null, request.send)).toBe('ignored')
    request.answer({ statusCode: 200, data: 'succ' })
    await first
    vi.advanceTimersByTime(30_000)
    expect(await sendCode('phone', cd, () => null, request.send)).toBe('ignored')
    expect(request.send).toHaveBeenCalledTimes(1)
  })

  it('shows a failed check and sends nothing', async () => {
    const { cd, label } = countdown()
    const send = vi.fn()
    expect(await sendCode('phone', cd, () => 'Phone Number is required', send)).toBe('checked')
    expect(toasts).toEqual(['Phone Number is required'])
    expect(send).not.toHaveBeenCalled()
    expect(label()).toBe('Send')
  })

  it.each<[string, unknown, string]>([
    ['an error text', 'err#verify.phone.prompt.invalid', 'Invalid phone number!'],
    ['a 500 page', '<html><title>Internal Server Error</title></html>', 'Internal Server Error'],
    ['a text that is no answer', 'done', 'Failed'],
    // a 429 without Retry-After is some other brake, told as it stands
    ['a 429 without its wait', 'err#prompt.timeout', 'Timeout, please try again later!'],
  ])('frees the control at once after %s', async (_case, data, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { cd, label } = countdown()
    const outcome = await sendCode(
      'phone',
      cd,
      () => null,
      async () => ({ statusCode: data === 'err#prompt.timeout' ? 429 : 200, data }),
    )
    expect(outcome).toBe('refused')
    expect(alerts).toEqual([shown])
    expect(label()).toBe('Send')
    expect(cd.running).toBe(false)
    vi.advanceTimersByTime(2000)
    expect(label()).toBe('Send')
  })

  it.each<[string, unknown]>([
    ['an error object', { error: 'err#prompt.timeout' }],
    ['an object without error', { data: 'maybe' }],
    ['an array', ['succ']],
    ['a number', 1],
  ])('takes a reply that is %s for no answer: "Failed", and the control stays blocked', async (_c, data) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { cd, label } = countdown()
    const outcome = await sendCode(
      'email',
      cd,
      () => null,
      async () => ({ statusCode: 200, data }),
    )
    expect(outcome).toBe('failed')
    expect(alerts).toEqual(['Failed'])
    vi.advanceTimersByTime(1000)
    expect(label()).toBe('59 s')
    vi.advanceTimersByTime(59_000)
    expect(label()).toBe('Send')
  })

  it.each([
    [23, '23 s', 23_000],
    [0, '1 s', 1_000],
    [600, '60 s', 60_000],
  ])(
    'counts down what is left (Retry-After %s) after a resend within the minute',
    async (after, first, ms) => {
      const { cd, label } = countdown()
      const outcome = await sendCode(
        'phone',
        cd,
        () => null,
        async () => ({ statusCode: 429, data: 'err#prompt.timeout', retryAfter: after }),
      )
      expect(outcome).toBe('waiting')
      expect(label()).toBe(first)
      expect(alerts).toEqual([
        `A code was sent less than a minute ago. Please wait ${first} before asking for another one.`,
      ])
      vi.advanceTimersByTime(ms - 1000)
      expect(label()).toBe('1 s')
      vi.advanceTimersByTime(1000)
      expect(label()).toBe('Send')
    },
  )

  it('keeps the control blocked for its 60 s after a request without reply', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { cd, label } = countdown()
    const request = pending()
    const outcome = sendCode('phone', cd, () => null, request.send)
    request.fail({ errMsg: 'request:fail timeout' })
    expect(await outcome).toBe('failed')
    expect(alerts).toEqual(['Timeout, please try again later!'])
    vi.advanceTimersByTime(1000)
    expect(label()).toBe('59 s')
    vi.advanceTimersByTime(59_000)
    expect(label()).toBe('Send')
  })
})

describe('checks before sending', () => {
  it.each([
    ['+86 -', '', 'Phone Number is required'],
    ['+86 -', '1380013800', 'Invalid phone number!'],
    ['+86 - ', '12800138000', 'Invalid phone number!'],
    ['+86 -', '13800138000', null],
    ['+852 - ', '123', null],
  ])('phone %s %j: %j', (pcode, phone, problem) => {
    expect(phoneSendProblem(pcode, phone)).toBe(problem)
  })

  it.each([
    ['', 'Email is required'],
    ['no-at-sign', 'Invalid email address!'],
    ['me@example.com', null],
  ])('e-mail %j: %j', (email, problem) => {
    expect(emailSendProblem(email)).toBe(problem)
  })

  it('sends the prefix digits followed by the number', () => {
    expect(phoneForCode('+86 -', '13800138000')).toBe('8613800138000')
    expect(phoneForCode('+1345 - ', '5551234')).toBe('13455551234')
  })
})
