// Rules of the account details: periods, the chart data, and how an order row reads.
import { fixed2, labelled, orderTypeName, received, translate, wholeNumber } from '@/utils/system'

export type OrderMode = 1 | 2
export type OrderRow = Record<string, unknown>

export const PERIODS = [
  { key: 'chart.period.recent', code: 0 },
  { key: 'chart.period.three', code: 3 },
  { key: 'chart.period.half', code: 6 },
  { key: 'chart.period.year', code: 1 },
  { key: 'chart.period.all', code: 9 },
] as const

export function periodCode(index: number): number {
  return PERIODS[index]?.code ?? 0
}

export interface EquitySeries {
  labels: string[]
  equity: number[]
  balance: number[]
}

function twoDecimals(value: unknown): number {
  return Number(fixed2(value))
}

/** History points come newest first; the chart runs from the oldest day to the newest. */
export function chartData(points: unknown): EquitySeries {
  const labels: string[] = []
  const equity: number[] = []
  const balance: number[] = []
  if (Array.isArray(points)) {
    for (const p of points as Record<string, unknown>[]) {
      labels.push(received(p?.datadate))
      balance.push(twoDecimals(p?.balance))
      equity.push(twoDecimals(p?.equity))
    }
  }
  return { labels: labels.reverse(), equity: equity.reverse(), balance: balance.reverse() }
}

/** At most `most` label positions, spread evenly and always including the first. */
export function labelIndexes(count: number, most = 10): number[] {
  if (count <= 0) return []
  const step = Math.max(1, Math.ceil(count / most))
  const out: number[] = []
  for (let i = 0; i < count; i += step) out.push(i)
  return out
}

export function titleKey(type: number): string {
  return type === 1 ? 'strategy.details' : 'account.details'
}

export function headLine(type: number, record: Record<string, unknown> | undefined): string {
  if (!record) return ''
  return `${received(type === 1 ? record.strategy : record.name)} - #${received(record.account)}`
}

export function isFailed(row: OrderRow): boolean {
  return (wholeNumber(row.stateid) ?? 0) > 0
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

export function ticketText(row: OrderRow): string {
  return received(present(row.deal) ? row.deal : row.ticket)
}

export function lotsText(row: OrderRow): string {
  return isFailed(row) ? '/' : received(row.lots)
}

export function closeText(row: OrderRow): string {
  return isFailed(row) ? '/' : received(row.closetime)
}

export function profitText(row: OrderRow): string {
  if (isFailed(row) || !present(row.profit) || row.profit === 0) return '/'
  return received(row.profit)
}

export function typeText(row: OrderRow): string {
  return received(orderTypeName(row.ordertype))
}

/** What the red open time of a failed order explains when tapped. */
export function failureText(row: OrderRow): string {
  return `#${received(row.ticket)}\n${received(row.statedesc)}`
}

const COPY_MARK = 'ESTD'

export type Origin = 'failed' | 'copied' | 'self'

export function originOf(row: OrderRow): Origin {
  if (isFailed(row)) return 'failed'
  return received(row.comment).includes(COPY_MARK) ? 'copied' : 'self'
}

/** Where an order of a follower account came from, as its origin icon explains it. */
export function originText(row: OrderRow, mode: OrderMode): string {
  const suffix =
    mode === 2 && present(row.deal) && received(row.deal) !== received(row.ticket)
      ? `, #${received(row.ticket)}`
      : ''
  const comment = received(row.comment)
  const origin = originOf(row)
  if (origin === 'failed') return labelled(translate('$.error'), received(row.statedesc))
  if (origin === 'copied') return comment.slice(5) + suffix
  if (comment !== '') return labelled(translate('order.self'), comment) + suffix
  return translate('order.self') + suffix
}

/** Page buttons: the first, the last, and the current page with its neighbours; gaps as null. */
export function pageWindow(page: number, pages: number): (number | null)[] {
  const wanted = new Set([1, pages, page - 1, page, page + 1].filter((p) => p >= 1 && p <= pages))
  const sorted = [...wanted].sort((a, b) => a - b)
  const out: (number | null)[] = []
  sorted.forEach((p, i) => {
    if (i > 0 && p - sorted[i - 1] > 1) out.push(null)
    out.push(p)
  })
  return out
}
