import { fillPlaceholder, joinWords, translate } from '@/utils/system'
import { isValidPassword } from '@/rules/credentials'

// Field rules of the forms that show their message under the field: each rule gives the
// message of its failure, or null; a field shows the first failing rule only.

export type Rule = () => string | null
export type Errors = Record<string, string>

export function pleaseInput(labelKey: string): string {
  return joinWords(translate('please.input'), translate(labelKey))
}

export function invalidText(labelKey: string): string {
  return fillPlaceholder(translate('prompt.invalid'), translate(labelKey))
}

export function requiredRule(value: string, labelKey: string): Rule {
  return () => (value ? null : pleaseInput(labelKey))
}

/** A verification code: required, then at least 6 characters. */
export function codeRules(value: string, labelKey: string): Rule[] {
  return [requiredRule(value, labelKey), () => (value.length < 6 ? invalidText(labelKey) : null)]
}

export function newPasswordRules(value: string): Rule[] {
  return [
    requiredRule(value, 'pwd.new'),
    () => (isValidPassword(value) ? null : translate('login.prompt.invpwd')),
  ]
}

export function renewRules(newpwd: string, renew: string): Rule[] {
  return [
    requiredRule(renew, 'pwd.renew'),
    () => (newpwd && renew && newpwd !== renew ? translate('pwd.prompt.renew') : null),
  ]
}

/** The first failure of each field; an empty record when every field passes. */
export function validate(fields: Record<string, Rule[]>): Errors {
  const errors: Errors = {}
  for (const [name, rules] of Object.entries(fields)) {
    for (const rule of rules) {
      const message = rule()
      if (message) {
        errors[name] = message
        break
      }
    }
  }
  return errors
}

export function passed(errors: Errors): boolean {
  return Object.keys(errors).length === 0
}

/** True when the body is an envelope whose `data` is "done". */
export function isDone(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { data?: unknown }).data === 'done'
}
