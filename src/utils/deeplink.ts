import { Capacitor } from '@capacitor/core'
import { findRoute } from '@/router'
import { openScreen } from './navigation'

// On the web the address names the screen at the front; a reload or a shared address opens it again
// over the tabs once the login is known. Only screens that show the user's own records: a link must not
// lead straight to a screen that sends an order, a subscription or a payment.
const LINKABLE = new Set([
  'pages/commiss/apply',
  'pages/commiss/hisinfo',
  'pages/commiss/history',
  'pages/commiss/hisout',
  'pages/commiss/referhis',
])

let startLink: string | undefined

export function keepStartLink(hash: string = typeof location === 'undefined' ? '' : location.hash): void {
  if (Capacitor.isNativePlatform()) return
  const url = hash.replace(/^#\/?/, '')
  const path = url.split('?')[0]
  startLink = LINKABLE.has(path) && findRoute(path) ? url : undefined
}

export function openStartLink(): void {
  const url = startLink
  startLink = undefined
  if (url) openScreen('/' + url)
}
