import { PLACEHOLDER_CODE, REGIONS, regionDescriptor } from '@/utils/forms'
import { codeRules, newPasswordRules, renewRules, requiredRule, validate, type Errors } from './rules'

export interface ForgotForm {
  uid: string
  pcode: string
  phone: string
  svcode: string
  email: string
  evcode: string
  newpwd: string
  renew: string
  lang: string
  ides: string
  country: string
}

// Stand-ins for a channel that is off; the service does not take them as proof of anything.
export const PLACEHOLDER_PHONE = '13800000000'
export const PLACEHOLDER_EMAIL = 'none@example.com'

/** Fills the placeholders of the channels that are off, then checks the fields that are shown. */
export function checkForgot(form: ForgotForm, verifyMode: number, regionIndex: number): Errors {
  const phoneOn = verifyMode % 2 === 1
  const emailOn = verifyMode >= 2
  if (!phoneOn) {
    form.pcode = '86'
    form.phone = PLACEHOLDER_PHONE
    form.svcode = PLACEHOLDER_CODE
  }
  if (!emailOn) {
    form.email = PLACEHOLDER_EMAIL
    form.evcode = PLACEHOLDER_CODE
  }
  const errors = validate({
    uid: [requiredRule(form.uid, 'login.uid')],
    ...(phoneOn && {
      phone: [requiredRule(form.phone, 'contact.phone')],
      svcode: codeRules(form.svcode, 'verify.phone.code'),
    }),
    ...(emailOn && {
      email: [requiredRule(form.email, 'contact.email')],
      evcode: codeRules(form.evcode, 'verify.email.code'),
    }),
    newpwd: newPasswordRules(form.newpwd),
    renew: renewRules(form.newpwd, form.renew),
  })
  form.country = regionDescriptor(REGIONS[regionIndex] ?? REGIONS[0])
  return errors
}
