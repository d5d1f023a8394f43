import { newPasswordRules, renewRules, requiredRule, validate, type Errors } from './rules'

export interface PasswordForm {
  oldpwd: string
  newpwd: string
  renew: string
  ides: string
}

// A new password may have 50 characters, so the old one must be allowed as many.
export const PASSWORD_MAX = 50

export function checkPassword(form: PasswordForm): Errors {
  return validate({
    oldpwd: [requiredRule(form.oldpwd, 'pwd.old')],
    newpwd: newPasswordRules(form.newpwd),
    renew: renewRules(form.newpwd, form.renew),
  })
}
