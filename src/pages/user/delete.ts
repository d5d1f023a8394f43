import type { Channel } from '@/utils/forms'
import { codeRules, requiredRule, validate, type Errors } from './rules'

export interface DeleteForm {
  pwd: string
  vcode: string
  channel: Channel
}

/** Where a code can go: an address on record, as shown and as the service gets it. */
export interface CodeTarget {
  channel: Channel
  labelKey: string
  shown: string
  to: string
}

const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

/** The phone and the e-mail address on record, each when there is one. */
export function codeTargets(record: Record<string, unknown> | null): CodeTarget[] {
  if (!record) return []
  const targets: CodeTarget[] = []
  const pcode = textOf(record.pcode).replace(/\D/g, '')
  const phone = textOf(record.phone)
  if (phone)
    targets.push({
      channel: 'phone',
      labelKey: 'contact.phone',
      shown: `+${pcode} ${phone}`,
      to: pcode + phone,
    })
  const email = textOf(record.email)
  if (email) targets.push({ channel: 'email', labelKey: 'contact.email', shown: email, to: email })
  return targets
}

export function checkDelete(form: DeleteForm): Errors {
  return validate({
    pwd: [requiredRule(form.pwd, 'login.pwd')],
    vcode: codeRules(form.vcode, `verify.${form.channel}.code`),
  })
}
