import { defineAsyncComponent, type Component } from 'vue'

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

const lazy = (loader: () => Promise<{ default: Component }>) => defineAsyncComponent({ loader, delay: 0 })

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
  { path: 'pages/account/add', component: lazy(() => import('@/pages/account/add.vue')), bar: true },
  { path: 'pages/account/details', component: lazy(() => import('@/pages/account/details.vue')), bar: true },
]

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}
