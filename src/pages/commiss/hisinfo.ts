// One past settlement, read as received (signal side) or as paid (follower side), from the side the
// viewer is on.
import { fixed2, formatDateTime, received, translate, wholeNumber } from '@/utils/system'
import type { InfoLine, Row } from './details'

/**
 * True when the viewer received this record: anyone but its payer (`userid`, compared as the service
 * compares user names). A publisher pays too, for the signals they copy; only a record without its
 * payer falls back to the role.
 */
export function isSignalSide(r: Row, uid: string, publisher: boolean): boolean {
  const payer = received(r.userid).trim().toLowerCase()
  if (!payer) return publisher
  return payer !== uid.trim().toLowerCase()
}

export function recordLines(r: Row, signalSide: boolean): InfoLine[] {
  const line = (name: string, key: string, value: string, cls?: string): InfoLine => ({
    name,
    label: translate(key),
    value,
    cls,
  })
  const ticket = (value: unknown) => (received(value) ? `#${received(value)}` : '# /')
  const lines: InfoLine[] = [
    line('starttime', 'time.from', formatDateTime(r.starttime)),
    line('endtime', 'time.to', formatDateTime(r.endtime)),
    wholeNumber(r.commtype) === 1
      ? line('rangeprofit', 'commission.rangeprofit', `$${received(r.hisprofit)}`, 'color-profit')
      : line('monnum', 'commission.monnum', received(r.totalmonth), 'color-profit'),
    line('commtime', 'commission.time', formatDateTime(r.commtime)),
    // The payer paid the whole amount, the referrer's share included.
    signalSide
      ? line('mine', 'commission.mine', `$${fixed2(r.signalamount)}`, 'color-profit')
      : line('amount', 'commission.amount', `$${fixed2(r.totalamount)}`, 'color-profit'),
  ]
  if (signalSide) lines.push(line('commaccount', 'commission.account', received(r.commaccount)))
  lines.push(line('slaveouttk', 'commission.ticket.slaveouttk', `#${received(r.slaveouttk)}`))
  if (signalSide) lines.push(line('commintk', 'commission.ticket.commintk', `#${received(r.commintk)}`))
  if (received(r.referid)) {
    lines.push(
      line('referamount', 'commission.refer', `$${fixed2(r.referamount)}`, 'color-profit'),
      line('referaccount', 'commission.refers.account', received(r.referaccount) || '/'),
      line('commouttk', 'commission.ticket.commouttk', ticket(r.commouttk)),
      line('referintk', 'commission.ticket.referintk', ticket(r.referintk)),
    )
  }
  return lines
}
