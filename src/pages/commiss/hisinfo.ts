// One past settlement, read as received (signal side) or as paid (anyone else).
import { fixed2, formatDateTime, received, translate, wholeNumber } from '@/utils/system'
import type { InfoLine, Row } from './details'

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
    line(
      signalSide ? 'mine' : 'amount',
      signalSide ? 'commission.mine' : 'commission.amount',
      `$${fixed2(r.signalamount)}`,
      'color-profit',
    ),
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
