// The three commission tables (income, payments, referral income): their columns and the messages
// behind a tap, worked out from one row so every rule is tested by a table.
import {
  commissionText,
  fixed2,
  formatDate,
  labelled,
  received,
  translate,
  wholeNumber,
} from '@/utils/system'

export type Row = Record<string, unknown>
export type Band = 'signal' | 'follower' | 'commission'

export interface HistoryColumn {
  /** data-col name, so a cell can be found without relying on its position */
  name: string
  label: string
  band?: Band
  value: (row: Row) => string
  cls?: (row: Row) => string | undefined
  /** The message a tap on the cell shows; none: the cell is not tappable for this row. */
  message?: (row: Row) => string | undefined
}

function aboveZero(value: unknown): boolean {
  const n = wholeNumber(value)
  return n !== undefined && n > 0
}

function decimalsOf(value: unknown): number {
  const text = received(value).trim()
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/**
 * The signal's part of the rate, rounded to the places of the figures it comes from, so 0.3 − 0.1 reads
 * 0.2 and 30 − 10 reads 20. An unreadable rate is kept as received.
 */
export function signalRatio(totalratio: unknown, referratio: unknown): string {
  const total = wholeNumber(totalratio)
  const refer = wholeNumber(referratio) ?? 0
  if (total === undefined) return received(totalratio)
  const places = Math.min(8, Math.max(decimalsOf(totalratio), decimalsOf(referratio)))
  return fixed2(total - refer, places)
}

/** Profit share: the period's profit; fixed fee: the months charged, "/" when none. */
export function periodFigure(row: Row): string {
  if (wholeNumber(row.commtype) === 1) return `$${received(row.hisprofit)}`
  const months = wholeNumber(row.totalmonth)
  if (months === undefined || months <= 0) return '/'
  return `${received(row.totalmonth)}${translate(months > 1 ? 'date.monthas' : 'date.montha')}`
}

/** Who gets which part of the rate. */
export function splitMessage(row: Row, lang: string): string {
  const signal = commissionText(lang, row.commtype, signalRatio(row.totalratio, row.referratio))
  const refer = aboveZero(row.referratio) ? commissionText(lang, row.commtype, row.referratio) : '0'
  return `${labelled(translate('commission.signal'), signal)}\n${labelled(translate('commission.refer'), refer)}`
}

function ticketLine(key: string, ticket: unknown): string {
  return `${labelled(translate(key), `#${received(ticket)}`)}\n`
}

function hasTicket(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0
}

/** The tickets of the payment through the signal's commission account. */
export function ticketMessage(row: Row): string | undefined {
  const keys = ['slaveouttk', 'commintk', 'commouttk'].filter((k) => hasTicket(row[k]))
  if (!keys.length) return undefined
  return keys.map((k) => ticketLine(`commission.ticket.${k}`, row[k])).join('')
}

export function referralTicketMessage(row: Row): string | undefined {
  if (!hasTicket(row.referintk)) return undefined
  return labelled(translate('commission.ticket.referintk'), `#${received(row.referintk)}`)
}

export function paymentTicketMessage(row: Row): string | undefined {
  if (!hasTicket(row.slaveouttk)) return undefined
  return labelled(translate('commission.ticket.slaveouttk'), `#${received(row.slaveouttk)}`)
}

const text = (field: string) => (row: Row) => received(row[field])

/** The service names a deleted user "~" and a number: no user name looks like that. */
export function userText(value: unknown): string {
  const name = received(value)
  return /^~\d+$/.test(name) ? translate('deluser.user') : name
}
const date = (field: string) => (row: Row) => formatDate(row[field])

function commissionColumn(lang: string): HistoryColumn {
  return {
    name: 'commission',
    label: translate('commission.type'),
    band: 'commission',
    value: (row) => commissionText(lang, row.commtype, row.totalratio),
    message: (row) => splitMessage(row, lang),
  }
}

function signalColumns(): HistoryColumn[] {
  return [
    { name: 'maccount', label: translate('strategy.account'), band: 'signal', value: text('maccount') },
    { name: 'mname', label: translate('account.name'), band: 'signal', value: text('mname') },
    { name: 'strategy', label: translate('strategy.name'), band: 'signal', value: text('strategy') },
  ]
}

function followerColumns(): HistoryColumn[] {
  return [
    { name: 'account', label: translate('receiver.account'), band: 'follower', value: text('account') },
    { name: 'name', label: translate('account.name'), band: 'follower', value: text('name') },
    { name: 'starttime', label: translate('time.from'), band: 'follower', value: date('starttime') },
    { name: 'endtime', label: translate('time.to'), band: 'follower', value: date('endtime') },
    {
      name: 'period',
      label: translate('commission.profitormonth'),
      band: 'follower',
      value: periodFigure,
    },
  ]
}

/** The signal publisher's income: signal, follower, then the commission and where it went. */
export function incomeColumns(lang: string): HistoryColumn[] {
  return [
    ...signalColumns(),
    { name: 'createtime', label: translate('commission.time'), band: 'signal', value: date('createtime') },
    ...followerColumns(),
    commissionColumn(lang),
    {
      name: 'forsignal',
      label: translate('commission.signal'),
      band: 'commission',
      value: (row) => {
        const total = wholeNumber(row.totalamount)
        const refer = wholeNumber(row.referamount) ?? 0
        return `$${total === undefined ? received(row.totalamount) : fixed2(total - refer)}`
      },
      cls: () => 'color-profit',
    },
    {
      name: 'forrefer',
      label: translate('commission.refer'),
      band: 'commission',
      // "$" like the figures beside it, also when the referrer's share is nothing.
      value: (row) => `$${fixed2(row.referamount)}`,
      cls: () => 'color-lost',
    },
    {
      name: 'commaccount',
      label: translate('commission.acsignal'),
      band: 'commission',
      value: text('commaccount'),
      message: ticketMessage,
    },
    {
      name: 'referaccount',
      label: translate('commission.acrefer'),
      band: 'commission',
      value: (row) => (aboveZero(row.referaccount) ? received(row.referaccount) : '/'),
      message: referralTicketMessage,
    },
  ]
}

/** What the user's followers paid: own account first, then the signal and the expenditure. */
export function paymentColumns(lang: string): HistoryColumn[] {
  return [
    ...followerColumns(),
    ...signalColumns(),
    commissionColumn(lang),
    {
      name: 'feeout',
      label: translate('commission.feeout'),
      band: 'commission',
      value: (row) => `$${fixed2(row.totalamount)}`,
      cls: () => 'color-profit',
      message: paymentTicketMessage,
    },
  ]
}

/** Referral income: one row per payment a referred user made. */
export function referralColumns(): HistoryColumn[] {
  return [
    { name: 'userid', label: translate('login.uid'), value: (row) => userText(row.userid) },
    { name: 'account', label: translate('receiver.account'), value: text('account') },
    { name: 'broker', label: translate('broker.name'), value: text('broker') },
    {
      name: 'amount',
      label: translate('commission.amount'),
      value: (row) => `$${fixed2(row.referamount)}`,
      cls: () => 'color-profit',
    },
    { name: 'referaccount', label: translate('commission.account'), value: text('referaccount') },
    {
      name: 'referintk',
      label: translate('commission.ticket.referintk'),
      value: (row) => `#${received(row.referintk)}`,
    },
    { name: 'commtime', label: translate('commission.time'), value: date('commtime') },
  ]
}
