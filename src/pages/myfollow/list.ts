// Rules of the Copiers tab that need no screen: what each view asks for, and which view a show selects.
import { isView, type View } from '@/rules/listViews'

export interface CopierCall {
  path: string
  params: Record<string, string | number>
}

export function copierCall(view: View, page: number, limit: number, uid: string, search: string): CopierCall {
  return view === 0
    ? { path: '/api/app/strategy/mine', params: { page, limit, uid, search } }
    : { path: '/api/app/strategy/myfollower', params: { page, limit, uid, selector: 'account', search } }
}

/**
 * The view one show selects. A stored selection counts only when it names a view of this tab (2 and 3
 * are written for the account list and are used up without effect); the first show falls back to view 0,
 * so the tab sends one first request instead of one for view 0 and another for the stored view.
 */
export function viewOnShow(tabListType: number | undefined, firstShow: boolean): View | undefined {
  if (isView(tabListType)) return tabListType
  return firstShow ? 0 : undefined
}

/** The Follower button of a signal card is live only when someone copies the signal. */
export function hasFollowers(followed: unknown): boolean {
  const n = Number(followed)
  return Number.isFinite(n) && n >= 1
}
