import {
  fillPlaceholder,
  isEmail,
  isPhoneForRegion,
  judgeReply,
  translate,
  type ServiceReply,
} from '@/utils/system'
import { PLACEHOLDER_CODE, REGIONS, regionDescriptor, requiredText } from '@/utils/forms'
import { isValidPassword, isValidUserName } from '@/rules/credentials'

export interface SignupForm {
  uid: string
  pwd: string
  name: string
  pcode: string
  phone: string
  svcode: string
  wx: string
  teams: string
  email: string
  evcode: string
  referid: string
  lang: string
  country: string
}

/**
 * The submit checks in their order. Like the screen, it writes the placeholder codes, the trimmed
 * name and password and the region descriptor into the form; the message of the first failure, or null.
 */
export function checkSignup(form: SignupForm, verifyMode: number, regionIndex: number): string | null {
  if (verifyMode % 2 === 0) form.svcode = PLACEHOLDER_CODE
  if (verifyMode < 2) form.evcode = PLACEHOLDER_CODE
  else if (form.evcode.length !== 6) return translate('verify.email.prompt.invcode')
  form.uid = form.uid.trim()
  form.pwd = form.pwd.trim()
  if (!form.uid) return requiredText('login.uid')
  if (!isValidUserName(form.uid)) return translate('login.prompt.invid')
  if (!form.pwd) return requiredText('login.pwd')
  if (!isValidPassword(form.pwd)) return translate('login.prompt.invpwd')
  // The service keeps a name without its outer blanks: one of blanks only is none.
  if (!form.name.trim()) return requiredText('agent.name')
  if (!form.phone) return requiredText('contact.phone')
  if (!isPhoneForRegion(form.pcode, form.phone)) return translate('verify.phone.prompt.invalid')
  if (!form.svcode) return requiredText('verify.phone.code')
  if (!form.email) return requiredText('contact.email')
  if (!isEmail(form.email)) return fillPlaceholder(translate('prompt.invalid'), translate('contact.email'))
  form.country = regionDescriptor(REGIONS[regionIndex] ?? REGIONS[0])
  form.wx ??= ''
  form.teams ??= ''
  form.referid ??= ''
  return null
}

export interface NewLogin {
  uides: string | number
  commis: string | number
  signal: string | number
  sequcode: string | number
  data: string
}

export type SignupOutcome =
  | { kind: 'login'; login: NewLogin }
  | { kind: 'toast'; text: string }
  /** anything else: for checkReply, or reportFailure when that finds no error */
  | { kind: 'other' }

/** Only a `data` object that carries a token signs in; an `error` is told as a toast. */
export function readSignup(reply: ServiceReply): SignupOutcome {
  const body = reply.data
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const record = body as Record<string, unknown>
    if (record.error !== undefined && record.error !== null && record.error !== '') {
      const verdict = judgeReply(reply)
      if (verdict.kind === 'alert') return { kind: 'toast', text: verdict.text }
      return { kind: 'other' }
    }
    const login = record.data as Record<string, unknown> | null
    if (typeof login === 'object' && login !== null && typeof login.data === 'string' && login.data) {
      return { kind: 'login', login: login as unknown as NewLogin }
    }
  }
  return { kind: 'other' }
}
