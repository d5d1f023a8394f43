// The commission settlement screen's rules: the refusal text, the information lines of each mode and
// what an answer to the settlement means.
import {
  commissionClass,
  commissionText,
  fixed2,
  formatDateTime,
  profitClass,
  received,
  translate,
  wholeNumber,
} from '@/utils/system'

export type Row = Record<string, unknown>

/** application: the signal's owner claims; payment: the follower pays before cancelling. */
export type Mode = 'application' | 'payment'

export function modeOf(m: unknown): Mode {
  return received(m) === '1' ? 'application' : 'payment'
}

/** The text of a refusal code; empty when there is none. */
export function errorText(errorinfo: unknown, lookup: (key: string) => string = translate): string {
  let code = received(errorinfo)
  if (!code) return ''
  if (code.startsWith('err#')) code = code.slice(4)
  let value = ''
  let text: string
  if (code.includes('timeout')) text = lookup('prompt.timeout')
  else if (code.startsWith('commint')) {
    value = code.slice(7)
    text = lookup('commission.limit.interval')
  } else if (code.startsWith('commpro')) {
    value = code.slice(7)
    text = lookup('commission.limit.profit')
  } else if (code === 'monnum0') text = lookup('commission.prompt.nomonnum')
  else if (code.indexOf('.', 1) > 0) text = lookup(code)
  else text = code
  return text.replace('[0]', () => value)
}

export interface InfoLine {
  name: string
  /** empty for the remark, which stands alone on its line */
  label: string
  value: string
  cls?: string
}

function aboveZero(value: unknown): boolean {
  const n = wholeNumber(value)
  return n !== undefined && n > 0
}

/** "$" and two places of a - b, or of a when b is not given. */
function dollars(a: unknown, b?: unknown): string {
  const x = wholeNumber(a)
  if (b === undefined || x === undefined) return `$${fixed2(a)}`
  return `$${fixed2(x - (wholeNumber(b) ?? 0))}`
}

export function infoLines(r: Row, mode: Mode, lang: string): InfoLine[] {
  const line = (name: string, key: string, value: string, cls?: string): InfoLine => ({
    name,
    label: translate(key),
    value,
    cls,
  })
  const terms = commissionText(lang, r.commtype, r.totalratio)
  const termsClass = commissionClass(r.commtype)
  const lines: InfoLine[] = [
    line('starttime', 'time.from', formatDateTime(r.starttime)),
    line('endtime', 'time.to', r.endtime ? formatDateTime(r.endtime) : '/'),
  ]
  if (wholeNumber(r.commtype) === 1) {
    lines.push(
      line(
        'rangeprofit',
        'commission.rangeprofit',
        `$${received(r.totalprofit)}`,
        profitClass(r.totalprofit),
      ),
      line('ratio', 'commission.ratio', terms, termsClass),
    )
  } else {
    lines.push(
      line('monnum', 'commission.monnum', received(r.totalmonth), 'color-profit'),
      line('fee', 'strategy.fee', terms, termsClass),
    )
  }
  if (mode === 'payment') {
    lines.push(line('amount', 'commission.amount', dollars(r.totalamount), 'color-profit'))
    return lines
  }
  const referred = aboveZero(r.referaccount)
  lines.push(
    line(
      'mine',
      'commission.mine',
      referred ? dollars(r.totalamount, r.referamount) : dollars(r.totalamount),
      'color-profit',
    ),
    line('commaccount', 'commission.account', received(r.commaccount) || '/'),
  )
  if (received(r.referid)) lines.push(line('referid', '$.referrer', received(r.referid), 'color-lost'))
  if (referred) {
    lines.push(
      line('referamount', 'commission.refer', dollars(r.referamount), 'color-profit'),
      line('referaccount', 'commission.refers.account', received(r.referaccount)),
    )
  }
  const memo = received(r.refermemo)
  if (memo) lines.push({ name: 'refermemo', label: '', value: translate(memo), cls: 'remark' })
  return lines
}

export type SettleAnswer =
  | { kind: 'done' }
  | { kind: 'timeout'; text: string }
  /** The figures sent are out of date: the next try must work them out again. */
  | { kind: 'resubmit'; text: string }
  | { kind: 'message'; text: unknown }

/** What the settlement's answer (already past the common reply check) tells the user. */
export function settleAnswer(body: unknown): SettleAnswer {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { kind: 'message', text: body }
  const { status, message } = body as Record<string, unknown>
  if (status === 'done') return { kind: 'done' }
  const said = received(message)
  if (said.includes('timeout')) return { kind: 'timeout', text: translate('prompt.timeout') }
  if (said.includes('resubmit')) return { kind: 'resubmit', text: translate('prompt.resubmit') }
  return { kind: 'message', text: message ?? body }
}

// What the user agreed to: the period's start and every figure. The end moves on by itself.
const FIGURES = [
  'starttime',
  'commtype',
  'totalprofit',
  'totalratio',
  'totalmonth',
  'totalamount',
  'referamount',
  'referaccount',
  'referid',
  'commaccount',
] as const

/** True when a settlement worked out again shows the user the figures they saw before. */
export function sameFigures(seen: Row, fresh: Row): boolean {
  return FIGURES.every((k) => received(seen[k]) === received(fresh[k]))
}
