import type { Component } from 'vue'
import { offersDownload } from '@/config'

// Each screen's loader, with the list of files it needs, kept out of the start-up chunk: the router
// fetches this module with the first screen, so the entry carries only the screen table.
const loaders: Record<string, () => Promise<{ default: Component }>> = {
  'pages/index/index': () => import('@/pages/index/index.vue'),
  'pages/index/signin': () => import('@/pages/index/signin.vue'),
  'pages/strategy/center': () => import('@/pages/strategy/center.vue'),
  'pages/user/mine': () => import('@/pages/user/mine.vue'),
  'pages/account/list': () => import('@/pages/account/list.vue'),
  'pages/mysubscribe/list': () => import('@/pages/mysubscribe/list.vue'),
  'pages/mysubscribe/subscribed': () => import('@/pages/mysubscribe/subscribed.vue'),
  'pages/myfollow/list': () => import('@/pages/myfollow/list.vue'),
  'pages/strategy/subscribe': () => import('@/pages/strategy/subscribe.vue'),
  'pages/strategy/agree': () => import('@/pages/strategy/agree.vue'),
  'pages/option/lots': () => import('@/pages/option/lots.vue'),
  'pages/option/risk': () => import('@/pages/option/risk.vue'),
  'pages/myfollow/followed': () => import('@/pages/myfollow/followed.vue'),
  'pages/user/avatar': () => import('@/pages/user/avatar.vue'),
  'pages/user/publish': () => import('@/pages/user/publish.vue'),
  'pages/refer/list': () => import('@/pages/refer/list.vue'),
  'pages/refer/link': () => import('@/pages/refer/link.vue'),
  'pages/index/signup': () => import('@/pages/index/signup.vue'),
  'pages/user/forgot': () => import('@/pages/user/forgot.vue'),
  'pages/user/profile': () => import('@/pages/user/profile.vue'),
  'pages/user/pwd': () => import('@/pages/user/pwd.vue'),
  'pages/user/delete': () => import('@/pages/user/delete.vue'),
  'pages/user/phone': () => import('@/pages/user/phone.vue'),
  'pages/user/email': () => import('@/pages/user/email.vue'),
  'pages/commiss/apply': () => import('@/pages/commiss/apply.vue'),
  'pages/commiss/details': () => import('@/pages/commiss/details.vue'),
  'pages/commiss/hisinfo': () => import('@/pages/commiss/hisinfo.vue'),
  'pages/commiss/history': () => import('@/pages/commiss/history.vue'),
  'pages/commiss/hisout': () => import('@/pages/commiss/hisout.vue'),
  'pages/commiss/referhis': () => import('@/pages/commiss/referhis.vue'),
  'pages/account/add': () => import('@/pages/account/add.vue'),
  'pages/account/details': () => import('@/pages/account/details.vue'),
}
if (offersDownload) loaders['pages/index/down'] = () => import('@/pages/index/down.vue')

export function loadScreen(path: string): Promise<{ default: Component }> {
  const load = loaders[path]
  return load ? load() : Promise.reject(new Error(`no screen ${path}`))
}
