// Rules of the Copies tab that need no screen: which view a show selects, and what each view asks for.
import { isView, type View } from '@/rules/listViews'

export type ShowStep = { kind: 'select'; view: View } | { kind: 'reload' } | { kind: 'none' }

/**
 * What one show of the tab does with the one-shot notes. The flags are taken through `take` only when
 * their turn comes, so a note that is not reached stays stored for a later show:
 * a tab selection wins and touches no flag; else "mystrategy"; else, on the accounts view only,
 * "mysubsaccounts". A selection that names no view of this tab (2 or 3, written for the account
 * list) is used up without selecting anything, and the flags are looked at as if it were absent.
 */
export function showStep(
  tabListType: number | undefined,
  view: View,
  take: (flag: 'mystrategy' | 'mysubsaccounts') => boolean,
): ShowStep {
  if (isView(tabListType)) return { kind: 'select', view: tabListType }
  if (take('mystrategy')) return { kind: 'reload' }
  if (view === 1 && take('mysubsaccounts')) return { kind: 'reload' }
  return { kind: 'none' }
}

export const RELOAD_DELAY_MS = 100

export interface ListCall {
  path: string
  params: { page: number; limit: number; uid: string; selector: 'strategy' | 'account'; search: string }
}

export function listCall(view: View, page: number, limit: number, uid: string, search: string): ListCall {
  return view === 0
    ? { path: '/api/app/subscribe/mine', params: { page, limit, uid, selector: 'strategy', search } }
    : { path: '/api/app/subscribe/myaccount', params: { page, limit, uid, selector: 'account', search } }
}
