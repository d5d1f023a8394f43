// Rules of the Account tab: which lists the roles offer, what a card shows, and the polling of accounts
// the service has not read from their broker yet.
import { trashOutline } from 'ionicons/icons'
import type { Cell } from '@/components/CellGrid.vue'
import {
  arrayRows,
  checkReply,
  formatDate,
  money,
  percentText,
  profitClass,
  received,
  reportFailure,
  translate,
  wholeNumber,
  type ServiceReply,
} from '@/utils/system'

export type AccountType = 1 | 2 | 3
export type AccountRow = Record<string, unknown>

export interface Roles {
  publisher: boolean
  earner: boolean
}

export interface Segment {
  key: string
  type: AccountType
}

/** The segments the roles offer; none means the inert "My Account" title and the follower list only. */
export function segmentsFor(roles: Roles): Segment[] {
  if (roles.publisher) {
    return [
      { key: 'account.signals', type: 1 },
      { key: 'account.copiers', type: 2 },
      { key: 'account.commissions', type: 3 },
    ]
  }
  if (roles.earner) {
    return [
      { key: 'account.follower', type: 2 },
      { key: 'account.commission', type: 3 },
    ]
  }
  return []
}

export function typeOfSegment(segments: Segment[], index: number): AccountType {
  return segments[index]?.type ?? 2
}

/** The segment index of a type, or undefined when the user is not offered that list. */
export function segmentOfType(segments: Segment[], type: number): number | undefined {
  if (!segments.length) return type === 2 ? 0 : undefined
  const index = segments.findIndex((s) => s.type === type)
  return index < 0 ? undefined : index
}

export const LIST_PATHS: Record<AccountType, string> = {
  1: '/api/app/account/providers',
  2: '/api/app/account/receivers',
  3: '/api/app/account/commissions',
}

export const MAX_POLL_SECONDS = 10

export function nextDelay(seconds: number): number {
  return Math.min(seconds + 1, MAX_POLL_SECONDS)
}

export function hasUnread(type: AccountType, rows: AccountRow[]): boolean {
  return type !== 3 && rows.some((r) => r.updatetime === null || r.updatetime === undefined)
}

export interface PollerDeps {
  fetch(type: AccountType, search: string): Promise<ServiceReply>
  /** The text in the search bar at the moment of the request. */
  search(): string
  show(rows: AccountRow[], type: AccountType): void
}

/**
 * One list on show at a time. A reload empties it and asks again; a poll asks again without emptying.
 * Only the newest request may land, a reload replaces a pending poll, and an error ends the polling.
 * The delay is shared by the two trading lists and set back only by `resetDelay`.
 */
export class AccountPoller {
  delay = 1
  type: AccountType = 2
  private timer: ReturnType<typeof setTimeout> | undefined
  private latest = 0
  private stopped = false

  constructor(private readonly deps: PollerDeps) {}

  select(type: AccountType, done?: () => void): Promise<void> {
    this.type = type
    return this.load(false, done)
  }

  reload(done?: () => void): Promise<void> {
    return this.load(false, done)
  }

  /** Asks again with the rows left on screen until the reply (the service back after a cut). */
  renew(): Promise<void> {
    return this.load(true)
  }

  resetDelay(): void {
    this.delay = 1
  }

  get polling(): boolean {
    return this.timer !== undefined
  }

  /** No more requests and no late reply lands (sign-out, relaunch, the screen going away). */
  stop(): void {
    this.stopped = true
    this.latest++
    clearTimeout(this.timer)
    this.timer = undefined
  }

  private async load(poll: boolean, done?: () => void): Promise<void> {
    if (this.stopped) return done?.()
    clearTimeout(this.timer)
    this.timer = undefined
    const type = this.type
    const ticket = ++this.latest
    if (!poll) this.deps.show([], type)
    try {
      const reply = await this.deps.fetch(type, this.deps.search())
      if (ticket !== this.latest) return
      if (checkReply(reply)) return
      const rows = arrayRows<AccountRow>(reply)
      this.deps.show(rows, type)
      if (hasUnread(type, rows)) {
        this.delay = nextDelay(this.delay)
        this.timer = setTimeout(() => void this.load(true), this.delay * 1000)
      }
    } catch (failure) {
      if (ticket === this.latest) reportFailure(failure)
    } finally {
      done?.()
    }
  }
}

// ---- What the cards show ----

const text = received

function orSlash(value: string): string {
  return value === '' ? '/' : value
}

/** Twelve times the monthly rate; a missing rate shows nothing. */
export function annualText(monthly: unknown): string {
  if (monthly === '' || monthly === null || monthly === undefined) return ''
  const n = wholeNumber(monthly)
  return n === undefined ? '' : percentText(n * 12)
}

/** The head line after the number: null while the account is unread (the spinner shows). */
export function headName(type: AccountType, row: AccountRow): string | null {
  if (type === 3) return '- ' + text(row.name)
  if (row.name === null || row.name === undefined) return null
  return '- ' + text(type === 1 ? row.strategy : row.name)
}

/** The delete question names the account and its holder, also on the signal list. */
export function deleteSubject(row: AccountRow): string {
  return `${text(row.account)}-${text(row.name)}`
}

export function tradingCells(row: AccountRow, onDelete: () => void): Cell[] {
  return [
    {
      name: 'balance',
      label: translate('account.balance'),
      value: money(row.balance),
      cls: 'color-balance',
    },
    {
      name: 'equity',
      label: translate('account.equity'),
      value: money(row.equity),
      cls: profitClass(row.profit),
    },
    {
      name: 'floating',
      label: translate('account.floating'),
      value: money(row.profit),
      cls: profitClass(row.profit),
    },
    {
      name: 'hisprofit',
      label: translate('account.hisprofit'),
      value: money(row.hisprofit),
      cls: profitClass(row.hisprofit),
    },
    {
      name: 'annual',
      label: translate('account.annualshort'),
      value: annualText(row.monthlyrate),
      cls: profitClass(row.monthlyrate),
    },
    { name: 'start', label: translate('time.start'), value: orSlash(formatDate(row.hisstarttime)) },
    {
      name: 'ppcount',
      label: translate('order.ppcount'),
      value: `${text(row.count)} / ${text(row.pendcount)}`,
    },
    { name: 'lots', label: translate('order.orderlots'), value: `${text(row.lots)} / ${text(row.pendlots)}` },
    { name: 'delete', button: translate('btn.delete'), icon: trashOutline, tap: onDelete },
  ]
}

export function commissionCells(row: AccountRow) {
  return {
    balance: money(row.balance),
    equity: money(row.equity),
    last: orSlash(formatDate(row.commtime)),
    deleteCaption: `${translate('btn.delete')} ${text(row.subscribed)}`,
  }
}
