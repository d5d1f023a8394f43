import { percentText, rowKey, today, unreadable, wholeNumber, type ServiceReply } from '@/utils/system'

export interface StrategyRow {
  accid: number | string
  avatar?: string
  strategy?: string
  account?: number | string
  broker?: string
  online?: number | string
  slavecount?: number | string
  commtype?: number | string
  totalratio?: number | string
  balance?: number | string
  equity?: number | string
  profit?: number | string
  hisprofit?: number | string
  hisprofitrate?: number | string
  monthlyrate?: number | string
  hisstarttime?: string
}

export interface EquityPoint {
  accid: number | string
  datadate: string
  equity: number | string
}

/** One card's curve: date texts kept beside the values, which are drawn by index. */
export interface ChartData {
  labels: string[]
  values: number[]
}

export const COMMISSION_MODES = [
  { label: 'commission.mode.all', commtype: 0 },
  { label: 'commission.mode.profit', commtype: 1 },
  { label: 'commission.mode.month', commtype: 2 },
] as const

export function commtypeOf(segment: number): number {
  return COMMISSION_MODES[segment]?.commtype ?? 0
}

/** The signal list's query for a page of a segment and search. */
export function centerQuery(page: number, limit: number, segment: number, search: string) {
  return { page, limit, commtype: commtypeOf(segment), search }
}

/** The reply is [rows, points]; anything else is a reply the screen cannot read. */
export function readCenterReply(reply: ServiceReply): { rows: StrategyRow[]; points: EquityPoint[] } {
  const body = reply.data
  if (!Array.isArray(body) || body.length < 2 || !Array.isArray(body[0]) || !Array.isArray(body[1])) {
    unreadable()
  }
  return { rows: body[0] as StrategyRow[], points: body[1] as EquityPoint[] }
}

function curveOf(points: EquityPoint[]): ChartData {
  // Without two points there is no curve to draw: a flat line instead of an empty chart.
  if (points.length < 2) {
    const day = today()
    return { labels: [day, day], values: [1, 1] }
  }
  return { labels: points.map((p) => String(p.datadate)), values: points.map((p) => Number(p.equity)) }
}

/** The curve of one card: the points of that account in the order held. */
export function chartData(points: EquityPoint[], accid: unknown): ChartData {
  const key = String(accid)
  return curveOf(points.filter((p) => String(p.accid) === key))
}

export type ChartMap = Map<string, ChartData>

/**
 * The curves of the given accounts, over all points held, in one pass. Entries of `base` for other
 * accounts are kept as they are, so cards whose curve did not change keep the same data object.
 */
export function chartsFor(points: EquityPoint[], accids: Iterable<unknown>, base?: ChartMap): ChartMap {
  const wanted = new Map<string, EquityPoint[]>()
  for (const accid of accids) wanted.set(String(accid), [])
  for (const p of points) wanted.get(String(p.accid))?.push(p)
  const charts: ChartMap = new Map(base)
  for (const [key, own] of wanted) charts.set(key, curveOf(own))
  return charts
}

/** Cards drawn after each paint once the first screenful is there. */
export const CARD_SLICE = 2

/** Cards drawn at once: enough to fill a list this high (a card and its gap take at least 178 px). */
export function firstCards(listHeight: number): number {
  return Math.max(2, Math.ceil(listHeight / 178))
}

/** A card's key: the account and its place, since a list that shifts while paging may repeat one. */
export function cardKey(row: StrategyRow, index: number): string {
  return rowKey(index, row.accid)
}

/** The annual rate is twelve months of the mean monthly one. */
export function annualText(monthlyrate: unknown): string {
  const monthly = wholeNumber(monthlyrate)
  return monthly === undefined ? '' : percentText(12 * monthly)
}
