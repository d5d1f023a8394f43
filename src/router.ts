import { type Component } from 'vue'
import { lazyScreen } from '@/shell/lazyScreen'
import { offersDownload } from '@/config'

// The screen table: every route, tab or pushed. A route is listed once its screen exists.
export interface RouteDef {
  path: string
  component: Component
  /** index in the tab bar, for tab screens */
  tab?: number
  /** true when the screen shows the navigation bar with a back button */
  bar: boolean
  titleKey?: string
  refresh?: boolean
}

// Screens load through one lazily fetched module (see screens.ts); the path names the screen's file.
const lazy = (path: string) => lazyScreen(() => preloadScreen(path))

/** A screen's code; fetched ahead of its first showing, it is then shown without waiting. */
export function preloadScreen(path: string): Promise<{ default: Component }> {
  return import('./screens').then((s) => s.loadScreen(path))
}

export const TAB_ROUTES = [
  'pages/strategy/center',
  'pages/mysubscribe/list',
  'pages/myfollow/list',
  'pages/account/list',
  'pages/user/mine',
]

const routes: RouteDef[] = [
  { path: 'pages/index/index', component: lazy('pages/index/index'), bar: false },
  {
    path: 'pages/index/signin',
    component: lazy('pages/index/signin'),
    bar: false,
    titleKey: 'app.name',
  },
  {
    path: 'pages/strategy/center',
    component: lazy('pages/strategy/center'),
    tab: 0,
    bar: false,
    refresh: true,
  },
  { path: 'pages/user/mine', component: lazy('pages/user/mine'), tab: 4, bar: false },
  {
    path: 'pages/account/list',
    component: lazy('pages/account/list'),
    tab: 3,
    bar: false,
    refresh: true,
  },
  {
    path: 'pages/mysubscribe/list',
    component: lazy('pages/mysubscribe/list'),
    tab: 1,
    bar: false,
    refresh: true,
  },
  {
    path: 'pages/mysubscribe/subscribed',
    component: lazy('pages/mysubscribe/subscribed'),
    bar: true,
  },
  {
    path: 'pages/myfollow/list',
    component: lazy('pages/myfollow/list'),
    tab: 2,
    bar: false,
    refresh: true,
  },
  {
    path: 'pages/strategy/subscribe',
    component: lazy('pages/strategy/subscribe'),
    bar: true,
    titleKey: 'subscribe.strategy',
  },
  {
    path: 'pages/strategy/agree',
    component: lazy('pages/strategy/agree'),
    bar: true,
    titleKey: 'subscribe.agree',
  },
  { path: 'pages/option/lots', component: lazy('pages/option/lots'), bar: true },
  { path: 'pages/option/risk', component: lazy('pages/option/risk'), bar: true },
  {
    path: 'pages/myfollow/followed',
    component: lazy('pages/myfollow/followed'),
    bar: true,
    titleKey: 'strategy.followed',
  },
  { path: 'pages/user/avatar', component: lazy('pages/user/avatar'), bar: true },
  {
    path: 'pages/user/publish',
    component: lazy('pages/user/publish'),
    bar: true,
    titleKey: 'strategy.request.permission',
  },
  {
    path: 'pages/refer/list',
    component: lazy('pages/refer/list'),
    bar: true,
    titleKey: 'mine.myrefer',
  },
  { path: 'pages/refer/link', component: lazy('pages/refer/link'), bar: true },
  { path: 'pages/index/signup', component: lazy('pages/index/signup'), bar: false },
  {
    path: 'pages/user/forgot',
    component: lazy('pages/user/forgot'),
    bar: true,
    titleKey: 'pwd.reset',
  },
  {
    path: 'pages/user/profile',
    component: lazy('pages/user/profile'),
    bar: true,
    titleKey: 'mine.list.profile',
  },
  {
    path: 'pages/user/pwd',
    component: lazy('pages/user/pwd'),
    bar: true,
    titleKey: 'pwd.change',
  },
  {
    path: 'pages/user/delete',
    component: lazy('pages/user/delete'),
    bar: true,
    titleKey: 'deluser.title',
  },
  {
    path: 'pages/user/phone',
    component: lazy('pages/user/phone'),
    bar: true,
    titleKey: 'phone.change',
  },
  {
    path: 'pages/user/email',
    component: lazy('pages/user/email'),
    bar: true,
    titleKey: 'email.change',
  },
  {
    path: 'pages/commiss/apply',
    component: lazy('pages/commiss/apply'),
    bar: true,
    titleKey: 'commission.apply',
  },
  {
    path: 'pages/commiss/details',
    component: lazy('pages/commiss/details'),
    bar: true,
    titleKey: 'commission.details',
  },
  {
    path: 'pages/commiss/hisinfo',
    component: lazy('pages/commiss/hisinfo'),
    bar: true,
    titleKey: 'commission.details',
  },
  {
    path: 'pages/commiss/history',
    component: lazy('pages/commiss/history'),
    bar: true,
    titleKey: 'mine.list.commin',
  },
  {
    path: 'pages/commiss/hisout',
    component: lazy('pages/commiss/hisout'),
    bar: true,
    titleKey: 'mine.list.commout',
  },
  {
    path: 'pages/commiss/referhis',
    component: lazy('pages/commiss/referhis'),
    bar: true,
    titleKey: 'mine.list.commin',
  },
  { path: 'pages/account/add', component: lazy('pages/account/add'), bar: true },
  { path: 'pages/account/details', component: lazy('pages/account/details'), bar: true },
]
if (offersDownload) routes.push({ path: 'pages/index/down', component: lazy('pages/index/down'), bar: false })

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}
