// Verification codes: which channels the service asks for, the send control's countdown,
// and the one send step shared by every screen with a send control.
import { fillPlaceholder, translate } from './catalogue'
import { isEmail, isPhoneForRegion, wholeNumber } from './display'
import { alertMessage, toastText } from './feedback'
import { checkReply, getConfigValue, judgeReply, reportFailure, type ServiceReply } from './request'
import { call, shape, unreadable } from './call'
import { prefixDigits } from './regions'

/** Stands in for the code of a channel that is not in use. */
export const PLACEHOLDER_CODE = '000000'

/** Tells the service which screen asks for a code. */
export const CODE_SOURCE = { signup: 1, bind: 2, reset: 3, deletion: 4 } as const

export type Channel = 'phone' | 'email'

export function phoneCodesOn(verifyMode: number): boolean {
  return verifyMode % 2 === 1
}

export function emailCodesOn(verifyMode: number): boolean {
  return verifyMode >= 2
}

/** The "verify" setting; 1 when it cannot be read (the user has been told why). */
export async function loadVerifyMode(uid: string): Promise<number> {
  const mode = await call(() => getConfigValue(uid, 'verify'), {
    read: (reply) => {
      const n = wholeNumber(shape.envelope(reply))
      return n !== undefined && Number.isInteger(n) && n >= 0 ? n : unreadable()
    },
  })
  return mode ?? 1
}

export function requiredText(labelKey: string): string {
  return fillPlaceholder(translate('prompt.required'), translate(labelKey))
}

/** The checks before a phone code is sent; null when it may go. */
export function phoneSendProblem(pcode: string, phone: string): string | null {
  if (!phone) return requiredText('contact.phone')
  if (!isPhoneForRegion(pcode, phone)) return translate('verify.phone.prompt.invalid')
  return null
}

export function emailSendProblem(email: string): string | null {
  if (!email) return requiredText('contact.email')
  if (!isEmail(email)) return translate('verify.email.prompt.invalid')
  return null
}

/** A phone number as the service gets it for a code: the prefix digits, then the number typed. */
export function phoneForCode(pcode: string, phone: string): string {
  return prefixDigits(pcode) + phone
}

export const COUNTDOWN_SECONDS = 60

/**
 * One channel's countdown: at rest `shown` is null (the control shows its send text), while
 * counting it is the seconds to show. Steps run on plain timers so tests drive them with fake ones.
 */
export class CodeCountdown {
  seconds = COUNTDOWN_SECONDS
  shown: number | null = null
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly onChange: (shown: number | null) => void = () => {}) {}

  get running(): boolean {
    return this.shown !== null
  }

  /** Counts from `seconds` (60 after a tap, what is left after a refused resend). */
  start(seconds = COUNTDOWN_SECONDS): void {
    this.stop()
    this.seconds = seconds
    this.step()
  }

  private step(): void {
    this.timer = undefined
    if (this.seconds > 0) {
      this.shown = this.seconds
      this.seconds -= 1
      this.timer = setTimeout(() => this.step(), 1000)
    } else {
      this.shown = null
    }
    this.onChange(this.shown)
  }

  /** After a refused send: the control is usable again at once. */
  reset(): void {
    this.stop()
    this.seconds = COUNTDOWN_SECONDS
    this.shown = null
    this.onChange(this.shown)
  }

  /** The screen closed: no further steps. */
  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }
}

export function countdownLabel(shown: number | null, sendText: string): string {
  return shown === null ? sendText : `${shown} s`
}

export type SendOutcome = 'ignored' | 'checked' | 'sent' | 'refused' | 'waiting' | 'failed'

/**
 * The seconds to wait when the service refused a code because one went to the address within its
 * minute: it answers 429 with how long is left in Retry-After. Undefined for any other reply.
 */
export function resendWait(reply: ServiceReply): number | undefined {
  if (reply.statusCode !== 429 || reply.retryAfter === undefined) return undefined
  return Math.min(Math.max(Math.ceil(reply.retryAfter), 1), COUNTDOWN_SECONDS)
}

/**
 * A tap on a send control. The countdown starts before the request goes out. Only a text reply
 * holding "succ" counts as sent; an error text is shown by checkReply and frees the control at
 * once, except a resend within the service's minute, which counts down what is left of it. A reply
 * that is not text is no answer: "Failed", and the control stays blocked, as after no reply.
 */
export async function sendCode(
  channel: Channel,
  countdown: CodeCountdown,
  problem: () => string | null,
  send: () => Promise<ServiceReply>,
): Promise<SendOutcome> {
  if (countdown.running) return 'ignored'
  const text = problem()
  if (text) {
    toastText(text)
    return 'checked'
  }
  countdown.start()
  let reply: ServiceReply
  try {
    reply = await send()
  } catch (failure) {
    reportFailure(failure)
    return 'failed'
  }
  if (typeof reply.data === 'string' && reply.data.includes('succ')) {
    toastText(translate(`verify.${channel}.prompt.sent`))
    return 'sent'
  }
  const wait = resendWait(reply)
  if (wait !== undefined) {
    countdown.start(wait)
    alertMessage(fillPlaceholder(translate('verify.prompt.wait'), wait))
    return 'waiting'
  }
  if (typeof reply.data !== 'string') {
    // An ended login still signs out.
    if (judgeReply(reply).kind === 'relogin') checkReply(reply)
    else reportFailure({ errMsg: '' }, 'code-send')
    return 'failed'
  }
  if (!checkReply(reply)) reportFailure({ errMsg: '' })
  countdown.reset()
  return 'refused'
}
