import { PLACEHOLDER_CODE } from '@/utils/forms'
import { codeRules, requiredRule, validate, type Errors } from './rules'

export interface EmailForm {
  email: string
  vcode: string
  lang: string
  ides: string
}

/** The address's form is tested only when a code is sent. */
export function checkEmail(form: EmailForm, verifyMode: number): Errors {
  const codesOn = verifyMode >= 2
  if (!codesOn) form.vcode = PLACEHOLDER_CODE
  return validate({
    email: [requiredRule(form.email, 'contact.email')],
    ...(codesOn && { vcode: codeRules(form.vcode, 'verify.email.code') }),
  })
}
