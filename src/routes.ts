import type { Component } from 'vue'
import { offersDownload } from '@/config'
import { lazyScreen } from '@/shell/lazyScreen'
import type { RouteDef } from '@/utils/navigation'

// The screen table. A route is its screen's file, pages/<area>/<name>.vue; each screen's code is
// fetched when it is first shown (or ahead of it), never with the start-up code.

type Loader = () => Promise<{ default: Component }>

// Store builds leave the download screen out, its code included.
const files: Record<string, Loader> = import.meta.glob<{ default: Component }>([
  './pages/*/*.vue',
  '!./pages/index/down.vue',
])
if (offersDownload) files['./pages/index/down.vue'] = () => import('./pages/index/down.vue')

/** The icons the tab bar draws; the tab frame holds their pictures. */
export type TabIcon = 'trending-up' | 'copy-outline' | 'people-outline' | 'wallet-outline' | 'person-outline'

export interface TabDef {
  path: string
  titleKey: string
  icon: TabIcon
}

/** The tab bar, left to right. */
export const TABS: readonly TabDef[] = [
  { path: 'pages/strategy/center', titleKey: 'tabbar.strategy', icon: 'trending-up' },
  { path: 'pages/mysubscribe/list', titleKey: 'tabbar.mysubscribe', icon: 'copy-outline' },
  { path: 'pages/myfollow/list', titleKey: 'tabbar.myfollow', icon: 'people-outline' },
  { path: 'pages/account/list', titleKey: 'tabbar.account', icon: 'wallet-outline' },
  { path: 'pages/user/mine', titleKey: 'tabbar.mine', icon: 'person-outline' },
]

interface Needs {
  /** the title the screen opens with (a screen may set its own) */
  title?: string
  /** false: no navigation bar (tab screens never have one) */
  bar?: false
  /** needs no login and opens over sign-in, from an address too */
  overSignIn?: true
}

/** What each screen needs besides its file. Every screen file has a line here. */
export const SCREENS: Record<string, Needs> = {
  'pages/index/index': { bar: false },
  'pages/index/signin': { bar: false, title: 'app.name' },
  // Registration is not reopened from an address: it needs the password sign-in checked.
  'pages/index/signup': { bar: false },
  'pages/index/down': { bar: false, overSignIn: true },
  'pages/strategy/center': {},
  'pages/strategy/subscribe': { title: 'subscribe.strategy' },
  'pages/strategy/agree': { title: 'subscribe.agree' },
  'pages/mysubscribe/list': {},
  'pages/mysubscribe/subscribed': {},
  'pages/myfollow/list': {},
  'pages/myfollow/followed': { title: 'strategy.followed' },
  'pages/option/lots': {},
  'pages/option/risk': {},
  'pages/account/list': {},
  'pages/account/add': {},
  'pages/account/details': {},
  'pages/user/mine': {},
  'pages/user/avatar': {},
  'pages/user/publish': { title: 'strategy.request.permission' },
  'pages/user/forgot': { title: 'pwd.reset', overSignIn: true },
  'pages/user/profile': { title: 'mine.list.profile' },
  'pages/user/pwd': { title: 'pwd.change' },
  'pages/user/delete': { title: 'deluser.title' },
  'pages/user/phone': { title: 'phone.change' },
  'pages/user/email': { title: 'email.change' },
  'pages/refer/list': { title: 'mine.myrefer' },
  'pages/refer/link': {},
  'pages/commiss/apply': { title: 'commission.apply' },
  'pages/commiss/details': { title: 'commission.details' },
  'pages/commiss/hisinfo': { title: 'commission.details' },
  'pages/commiss/history': { title: 'mine.list.commin' },
  'pages/commiss/hisout': { title: 'mine.list.commout' },
  'pages/commiss/referhis': { title: 'mine.list.commin' },
}

const loaders = new Map(
  Object.entries(files).map(([file, load]) => [file.replace(/^\.\/(.*)\.vue$/, '$1'), load]),
)

/** A screen's code; fetched ahead of its first showing, it is then shown without waiting. */
export function preloadScreen(path: string): Promise<{ default: Component }> {
  const load = loaders.get(path)
  return load ? load() : Promise.reject(new Error(`no screen ${path}`))
}

export const ROUTES: readonly RouteDef[] = [...loaders.keys()].map((path) => {
  const needs = SCREENS[path] ?? {}
  const tab = TABS.findIndex((t) => t.path === path)
  return {
    path,
    component: lazyScreen(() => preloadScreen(path)),
    tab: tab >= 0 ? tab : undefined,
    bar: tab < 0 && needs.bar !== false,
    titleKey: needs.title,
    overSignIn: needs.overSignIn,
  }
})
