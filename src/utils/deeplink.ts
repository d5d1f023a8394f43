import { Capacitor } from '@capacitor/core'
import { findRoute } from '@/router'
import { openScreen } from './navigation'

// On the web the address names the screen at the front; a reload or a shared address opens it again
// over the tabs once the login is known. Only pushed screens: the tabs and sign-in have their own road.
let startLink: string | undefined

export function keepStartLink(hash: string = typeof location === 'undefined' ? '' : location.hash): void {
  if (Capacitor.isNativePlatform()) return
  const url = hash.replace(/^#\/?/, '')
  const route = findRoute(url.split('?')[0])
  startLink = route && route.bar && route.tab === undefined ? url : undefined
}

export function openStartLink(): void {
  const url = startLink
  startLink = undefined
  if (url) openScreen('/' + url)
}
