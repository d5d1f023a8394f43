import { type Component } from 'vue'
import { lazyScreen } from '@/shell/lazyScreen'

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

const lazy = lazyScreen

export const TAB_ROUTES = [
  'pages/strategy/center',
  'pages/mysubscribe/list',
  'pages/myfollow/list',
  'pages/account/list',
  'pages/user/mine',
]

const routes: RouteDef[] = [
  { path: 'pages/index/index', component: lazy(() => import('@/pages/index/index.vue')), bar: false },
  {
    path: 'pages/index/signin',
    component: lazy(() => import('@/pages/index/signin.vue')),
    bar: false,
    titleKey: 'app.name',
  },
  {
    path: 'pages/strategy/center',
    component: lazy(() => import('@/pages/strategy/center.vue')),
    tab: 0,
    bar: false,
    refresh: true,
  },
  { path: 'pages/user/mine', component: lazy(() => import('@/pages/user/mine.vue')), tab: 4, bar: false },
  {
    path: 'pages/account/list',
    component: lazy(() => import('@/pages/account/list.vue')),
    tab: 3,
    bar: false,
    refresh: true,
  },
  {
    path: 'pages/mysubscribe/list',
    component: lazy(() => import('@/pages/mysubscribe/list.vue')),
    tab: 1,
    bar: false,
    refresh: true,
  },
  {
    path: 'pages/mysubscribe/subscribed',
    component: lazy(() => import('@/pages/mysubscribe/subscribed.vue')),
    bar: true,
  },
  {
    path: 'pages/myfollow/list',
    component: lazy(() => import('@/pages/myfollow/list.vue')),
    tab: 2,
    bar: false,
    refresh: true,
  },
  {
    path: 'pages/strategy/subscribe',
    component: lazy(() => import('@/pages/strategy/subscribe.vue')),
    bar: true,
    titleKey: 'subscribe.strategy',
  },
  {
    path: 'pages/strategy/agree',
    component: lazy(() => import('@/pages/strategy/agree.vue')),
    bar: true,
    titleKey: 'subscribe.agree',
  },
  { path: 'pages/option/lots', component: lazy(() => import('@/pages/option/lots.vue')), bar: true },
  { path: 'pages/option/risk', component: lazy(() => import('@/pages/option/risk.vue')), bar: true },
  {
    path: 'pages/myfollow/followed',
    component: lazy(() => import('@/pages/myfollow/followed.vue')),
    bar: true,
    titleKey: 'strategy.followed',
  },
  { path: 'pages/user/avatar', component: lazy(() => import('@/pages/user/avatar.vue')), bar: true },
  {
    path: 'pages/user/publish',
    component: lazy(() => import('@/pages/user/publish.vue')),
    bar: true,
    titleKey: 'strategy.request.permission',
  },
  {
    path: 'pages/refer/list',
    component: lazy(() => import('@/pages/refer/list.vue')),
    bar: true,
    titleKey: 'mine.myrefer',
  },
  { path: 'pages/refer/link', component: lazy(() => import('@/pages/refer/link.vue')), bar: true },
  { path: 'pages/index/down', component: lazy(() => import('@/pages/index/down.vue')), bar: false },
  { path: 'pages/index/signup', component: lazy(() => import('@/pages/index/signup.vue')), bar: false },
  {
    path: 'pages/user/forgot',
    component: lazy(() => import('@/pages/user/forgot.vue')),
    bar: true,
    titleKey: 'pwd.reset',
  },
  {
    path: 'pages/user/profile',
    component: lazy(() => import('@/pages/user/profile.vue')),
    bar: true,
    titleKey: 'mine.list.profile',
  },
  {
    path: 'pages/user/pwd',
    component: lazy(() => import('@/pages/user/pwd.vue')),
    bar: true,
    titleKey: 'pwd.change',
  },
  {
    path: 'pages/user/phone',
    component: lazy(() => import('@/pages/user/phone.vue')),
    bar: true,
    titleKey: 'phone.change',
  },
  {
    path: 'pages/user/email',
    component: lazy(() => import('@/pages/user/email.vue')),
    bar: true,
    titleKey: 'email.change',
  },
  {
    path: 'pages/commiss/apply',
    component: lazy(() => import('@/pages/commiss/apply.vue')),
    bar: true,
    titleKey: 'commission.apply',
  },
  {
    path: 'pages/commiss/details',
    component: lazy(() => import('@/pages/commiss/details.vue')),
    bar: true,
    titleKey: 'commission.details',
  },
  {
    path: 'pages/commiss/hisinfo',
    component: lazy(() => import('@/pages/commiss/hisinfo.vue')),
    bar: true,
    titleKey: 'commission.details',
  },
  {
    path: 'pages/commiss/history',
    component: lazy(() => import('@/pages/commiss/history.vue')),
    bar: true,
    titleKey: 'mine.list.commin',
  },
  {
    path: 'pages/commiss/hisout',
    component: lazy(() => import('@/pages/commiss/hisout.vue')),
    bar: true,
    titleKey: 'mine.list.commout',
  },
  {
    path: 'pages/commiss/referhis',
    component: lazy(() => import('@/pages/commiss/referhis.vue')),
    bar: true,
    titleKey: 'mine.list.commin',
  },
  { path: 'pages/account/add', component: lazy(() => import('@/pages/account/add.vue')), bar: true },
  { path: 'pages/account/details', component: lazy(() => import('@/pages/account/details.vue')), bar: true },
]

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}
