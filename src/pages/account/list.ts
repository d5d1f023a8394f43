// Rules of the Account tab: which lists the roles offer, what a card shows, and when accounts the
// service has not read from their broker yet are asked for again.
import { trashOutline } from 'ionicons/icons'
import type { Cell } from '@/components/CellGrid.vue'
import { formatDate, money, percentText, profitClass, received, translate, wholeNumber } from '@/utils/system'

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
