// Rules of the add/edit account form: title, ratio affixes, brokers by version, checks and the save.
import {
  fillPlaceholder,
  joinWords,
  judgeReply,
  translate,
  wholeNumber,
  type ServiceReply,
} from '@/utils/system'
import type { AccountType } from './list'

export interface Broker {
  version: number
  value: number
  text: string
}

export interface Limits {
  profitmax?: unknown
  monthmax?: unknown
}

export type AccountForm = Record<string, unknown> & {
  no: number | string
  uid: string
  type: number | string
  memo?: string
}

export const VERSIONS = [
  { text: 'MT4', value: 4 },
  { text: 'MT5', value: 5 },
] as const

export const COMMISSION_TYPES = [
  { key: 'commission.byprofit', value: 1 },
  { key: 'commission.bymonth', value: 2 },
] as const

export function titleText(editing: boolean, type: AccountType, publisher: boolean): string {
  const noun =
    type === 1
      ? 'account.strategy'
      : type === 3
        ? 'account.commission'
        : publisher
          ? 'account.follower'
          : 'account.no'
  return joinWords(translate(editing ? 'btn.edit' : 'btn.add'), translate(noun))
}

/** Prefix and suffix of both ratio fields, by language and commission mode. */
export function ratioAffixes(languageIndex: number, commtype: unknown): { prefix: string; suffix: string } {
  const share = wholeNumber(commtype) === 1
  if (!share) return { prefix: '$', suffix: '/ ' + translate('date.month') }
  return languageIndex === 0
    ? { prefix: '', suffix: '% ' + translate('commission.ofprofit') }
    : { prefix: translate('commission.ofprofit'), suffix: '%' }
}

export function brokersOf(items: Broker[], version: unknown): Broker[] {
  const v = wholeNumber(version)
  return items.filter((b) => wholeNumber(b.version) === v)
}

/** Broker and password are offered when adding, and when editing a record of a real broker. */
export function showsBroker(editing: boolean, bno: unknown): boolean {
  return !editing || (wholeNumber(bno) ?? 0) > 1
}

/** White space is removed as typed from these fields. */
export function withoutBlanks(text: string): string {
  return text.replace(/\s/g, '')
}

export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === ''
}

function limitOf(limits: Limits | undefined, commtype: unknown): number | undefined {
  if (!limits) return undefined
  const raw = wholeNumber(commtype) === 1 ? limits.profitmax : limits.monthmax
  if (raw === undefined || raw === null || raw === '') return undefined
  return wholeNumber(raw)
}

/** The alert for a total of the two ratios above the limit; a total equal to it passes. */
export function limitMessage(form: AccountForm, limits: Limits | undefined): string | undefined {
  const max = limitOf(limits, form.commtype)
  if (max === undefined) return undefined
  const own = wholeNumber(form.signalratio)
  const refer = wholeNumber(form.referratio)
  // A ratio that is no number is left to the field rules.
  if (own === undefined || refer === undefined || isEmpty(form.signalratio)) return undefined
  if (Math.round((own + refer) * 1e6) <= Math.round(max * 1e6)) return undefined
  const key =
    wholeNumber(form.commtype) === 1 ? 'commission.prompt.byprofitmax' : 'commission.prompt.bymonthmax'
  return fillPlaceholder(translate(key), max)
}

export interface CheckContext {
  type: AccountType
  editing: boolean
  brokerShown: boolean
  limits?: Limits
}

const LABELS: Record<string, string> = {
  version: 'broker.version',
  bno: 'broker.dealer',
  account: 'account.no',
  password: 'account.pwd',
  commtype: 'commission.type',
  signalratio: 'commission.mine',
  referratio: 'commission.refer',
  strategy: 'strategy.name',
  stradesc: 'strategy.desc',
}

export function labelOf(field: string): string {
  return translate(LABELS[field] ?? field)
}

const choose = (field: string) => joinWords(translate('please.choose'), labelOf(field))
const input = (field: string) => joinWords(translate('please.input'), labelOf(field))

const ACCOUNT_MIN = 1000
const ACCOUNT_MAX = 10_000_000_000_000

/** The message under each shown field that fails its rule; empty when the form may be sent. */
export function checkForm(form: AccountForm, ctx: CheckContext): Record<string, string> {
  const errors: Record<string, string> = {}
  const fail = (field: string, message: string) => {
    if (!(field in errors)) errors[field] = message
  }
  if (isEmpty(form.version)) fail('version', choose('version'))
  if (ctx.brokerShown && isEmpty(form.bno)) fail('bno', choose('bno'))
  if (isEmpty(form.account)) fail('account', input('account'))
  else {
    const n = wholeNumber(form.account)
    if (n === undefined) fail('account', joinWords(labelOf('account'), translate('prompt.onlynumber')))
    else if (n < ACCOUNT_MIN || n > ACCOUNT_MAX)
      fail('account', `${joinWords(translate('please.inputcorrect'), labelOf('account'))}!`)
  }
  // An edit never gets the stored password back: its empty field keeps the password the service holds.
  if (ctx.brokerShown && !ctx.editing && isEmpty(form.password)) fail('password', input('password'))
  if (ctx.type === 1) {
    if (isEmpty(form.commtype)) fail('commtype', choose('commtype'))
    const max = limitOf(ctx.limits, form.commtype)
    for (const field of ['signalratio', 'referratio']) {
      if (isEmpty(form[field])) {
        fail(field, input(field))
        continue
      }
      const n = wholeNumber(form[field])
      if (n === undefined || n < 0 || (max !== undefined && n > max))
        fail(field, translate('commission.prompt.inval'))
    }
    if (isEmpty(form.strategy)) fail('strategy', input('strategy'))
    if (isEmpty(form.stradesc)) fail('stradesc', input('stradesc'))
  }
  return errors
}

/** The record as it is sent: the screen's own uid, type and no, and no terms for other roles. */
export function prepareForm(
  form: AccountForm,
  ids: { uid: string; type: AccountType; no: number },
): AccountForm {
  const out: AccountForm = { ...form, uid: ids.uid, type: ids.type, no: ids.no }
  if (ids.type !== 1) {
    Object.assign(out, { commtype: '0', signalratio: '0', referratio: '0', strategy: '', stradesc: '' })
  } else if (isEmpty(out.referratio)) {
    out.referratio = 0
  }
  return out
}

export type SaveOutcome = { kind: 'done'; text: string } | { kind: 'refused'; text: string }

/**
 * What a good save reply means. A text naming an existing account is the service refusing the save,
 * shown in the user's language, and the form stays as typed.
 */
export function saveOutcome(reply: ServiceReply, editing: boolean): SaveOutcome {
  const body = reply.data
  const data =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>).data
      : body
  if (data === 'succ')
    return { kind: 'done', text: translate(editing ? 'prompt.dones.update' : 'prompt.dones.add') }
  if (typeof data === 'string' && data.includes('exists')) {
    const verdict = judgeReply({ statusCode: reply.statusCode, data: { error: data } })
    if (verdict.kind === 'alert') return { kind: 'refused', text: verdict.text }
  }
  return { kind: 'refused', text: 'UnexpectedError' }
}
