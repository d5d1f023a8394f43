// "While you were away": what the user saw of their follower accounts last time, what has changed since,
// and the card's lines. Pure: the flow in useAway.ts asks the service and keeps the look.
import { fixed2, received, wholeNumber } from '@/utils/system'

export type Row = Record<string, unknown>
/** The order tab of the account details: 1 open orders (Market), 2 closed ones (History). */
export type Tab = 1 | 2
export interface OrderPage {
  rows: Row[]
  total: number
}

/** One follower account as it was last seen, and how far its order lists went. */
export interface AccountLook {
  /** A digest of the list row's moving figures; a change asks for the orders. Kept as a digest: the
   * device holds no more of the figures than the card needs. */
  figures: string
  equity: string
  /** How many closed orders the History tab held. */
  closed: number
  /** The open orders on the first Market page and the newest open time among them. */
  openNos: string[]
  openTop: string
}

export interface Look {
  accounts: Record<string, AccountLook>
  /** Copying accounts: follower accid → signal accid → strategy name. */
  copies: Record<string, Record<string, string>>
}

export interface ListedAccount {
  accid: string
  account: string
  name: string
  figures: string
  equity: string
}

export interface AccountChange {
  accid: string
  account: string
  name: string
  copied: { count: number; profit: number; tab: Tab } | null
  failed: { count: number; reason: string; tab: Tab } | null
  ended: string[]
  equity: { from: string; to: string } | null
}

export const ORDER_PAGE = 20
const COPY_MARK = 'ESTD'
const FIGURES = [
  'balance',
  'equity',
  'profit',
  'hisprofit',
  'count',
  'pendcount',
  'lots',
  'pendlots',
  'updatetime',
]

/** The follower list's rows as the look keeps them; rows without an id are left out. */
export function listedAccounts(rows: Row[]): ListedAccount[] {
  return rows
    .filter((r) => r && received(r.accid) !== '')
    .map((r) => ({
      accid: received(r.accid),
      account: received(r.account),
      name: received(r.name),
      figures: digest(FIGURES.map((k) => received(r[k])).join('|')),
      equity: received(r.equity),
    }))
}

/** FNV-1a, enough to tell figures apart. */
function digest(text: string): string {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return (h >>> 0).toString(36)
}

export function copiesOf(rows: Row[]): Look['copies'] {
  const out: Look['copies'] = {}
  for (const r of rows) {
    const accid = received(r?.accid)
    if (!accid) continue
    ;(out[accid] ??= {})[received(r.maccid)] = received(r.strategy)
  }
  return out
}

/** The orders are asked for only for accounts that are new to the look or whose figures moved. */
export function needsOrders(old: Look | null, account: ListedAccount): boolean {
  const seen = old?.accounts[account.accid]
  return !seen || seen.figures !== account.figures
}

/** How many closed orders beyond the first page are new, so the flow can ask for them too. */
export function closedWanted(old: AccountLook | undefined, history: OrderPage): number {
  if (!old) return 0
  return Math.min(100, Math.max(0, history.total - old.closed))
}

function no(row: Row): string {
  return received(row.no)
}

function isFailed(row: Row): boolean {
  return (wholeNumber(row.stateid) ?? 0) > 0
}

function isCopied(row: Row): boolean {
  return !isFailed(row) && received(row.comment).includes(COPY_MARK)
}

function newestOpen(rows: Row[]): string {
  return rows.reduce((top, r) => (received(r.opentime) > top ? received(r.opentime) : top), '')
}

/**
 * Orders that were not there at the last look, each with its tab. Closed ones: as many from the top of
 * History (newest first) as its total grew, less those that were open then. Open ones: on the first
 * Market page, not seen then and not older than the newest seen (older ones only moved up a page).
 */
export function newOrders(
  old: AccountLook,
  history: OrderPage,
  market: OrderPage,
): Array<Row & { tab: Tab }> {
  const seenOpen = new Set(old.openNos)
  const closed = history.rows
    .slice(0, Math.max(0, history.total - old.closed))
    .filter((r) => !seenOpen.has(no(r)))
    .map((r) => ({ ...r, tab: 2 as Tab }))
  const open = market.rows
    .filter((r) => !seenOpen.has(no(r)) && (seenOpen.size === 0 || received(r.opentime) >= old.openTop))
    .map((r) => ({ ...r, tab: 1 as Tab }))
  return [...closed, ...open]
}

const cents = (n: number) => Math.round(n * 100) / 100

export function accountChange(
  old: AccountLook,
  now: ListedAccount,
  orders: { history: OrderPage; market: OrderPage } | undefined,
  ended: string[],
): AccountChange | null {
  const fresh = orders ? newOrders(old, orders.history, orders.market) : []
  const copied = fresh.filter(isCopied)
  const failed = fresh.filter(isFailed)
  const equityMoved = Number(old.equity) !== Number(now.equity)
  const change: AccountChange = {
    accid: now.accid,
    account: now.account,
    name: now.name,
    copied: copied.length
      ? {
          count: copied.length,
          profit: cents(copied.reduce((sum, r) => sum + (Number(r.profit) || 0), 0)),
          tab: copied.some((r) => r.tab === 2) ? 2 : 1,
        }
      : null,
    failed: failed.length
      ? { count: failed.length, reason: received(failed[0].statedesc), tab: failed[0].tab }
      : null,
    ended,
    equity: equityMoved ? { from: old.equity, to: now.equity } : null,
  }
  return change.copied || change.failed || ended.length || change.equity ? change : null
}

export function accountLook(
  now: ListedAccount,
  orders: { history: OrderPage; market: OrderPage } | undefined,
  before: AccountLook | undefined,
): AccountLook {
  const base = { figures: now.figures, equity: now.equity }
  if (!orders)
    return {
      ...base,
      closed: before?.closed ?? 0,
      openNos: before?.openNos ?? [],
      openTop: before?.openTop ?? '',
    }
  return {
    ...base,
    closed: orders.history.total,
    openNos: orders.market.rows.map(no),
    openTop: newestOpen(orders.market.rows),
  }
}

/**
 * The new look and what changed since the old one. The first look (no old one) shows nothing; accounts
 * new to the look start theirs; a copy listed then and gone now has ended.
 */
export function compareLooks(
  old: Look | null,
  accounts: ListedAccount[],
  copies: Look['copies'],
  orders: Map<string, { history: OrderPage; market: OrderPage }>,
): { look: Look; changes: AccountChange[] } {
  const look: Look = { accounts: {}, copies }
  const changes: AccountChange[] = []
  for (const a of accounts) {
    const before = old?.accounts[a.accid]
    const got = orders.get(a.accid)
    look.accounts[a.accid] = accountLook(a, got, before)
    if (!old || !before) continue
    const then = old.copies[a.accid] ?? {}
    const ended = Object.keys(then)
      .filter((maccid) => !copies[a.accid]?.[maccid])
      .map((maccid) => then[maccid])
    const change = accountChange(before, a, got, ended)
    if (change) changes.push(change)
  }
  return { look, changes }
}

/** A stored look, or null when it is missing or not of this shape (then the next look is the first). */
export function readLook(value: unknown): Look | null {
  if (!value || typeof value !== 'object') return null
  const v = value as Partial<Look>
  if (!v.accounts || typeof v.accounts !== 'object' || !v.copies || typeof v.copies !== 'object') return null
  for (const a of Object.values(v.accounts)) {
    if (!a || typeof a.figures !== 'string' || typeof a.closed !== 'number' || !Array.isArray(a.openNos))
      return null
  }
  return v as Look
}

// ---- The card ----

export interface AwayLine {
  kind: 'copied' | 'failed' | 'ended' | 'equity'
  text: string
  tab: Tab
}

export interface AwayGroup {
  accid: string
  title: string
  lines: AwayLine[]
}

function fill(text: string, ...values: unknown[]): string {
  return text.replace(/\[(\d)\]/g, (m, i: string) => (i in values ? String(values[Number(i)]) : m))
}

const dollars = (value: unknown) => `$${fixed2(value)}`

/** One group per changed account, its lines in a fixed order; a tap opens the tab the line is about. */
export function cardGroups(changes: AccountChange[], lookup: (key: string) => string): AwayGroup[] {
  return changes.map((c) => {
    const lines: AwayLine[] = []
    if (c.copied) {
      const key = c.copied.count === 1 ? 'away.copied.one' : 'away.copied.many'
      lines.push({
        kind: 'copied',
        text: fill(lookup(key), c.copied.count, dollars(c.copied.profit)),
        tab: c.copied.tab,
      })
    }
    if (c.failed) {
      const key = c.failed.count === 1 ? 'away.failed.one' : 'away.failed.many'
      lines.push({
        kind: 'failed',
        text: fill(lookup(key), c.failed.count, c.failed.reason),
        tab: c.failed.tab,
      })
    }
    for (const strategy of c.ended)
      lines.push({ kind: 'ended', text: fill(lookup('away.ended'), strategy), tab: 2 })
    if (c.equity)
      lines.push({
        kind: 'equity',
        text: fill(lookup('away.equity'), dollars(c.equity.from), dollars(c.equity.to)),
        tab: 1,
      })
    return { accid: c.accid, title: c.name ? `${c.name} - #${c.account}` : `#${c.account}`, lines }
  })
}
