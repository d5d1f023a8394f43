import {
  computed,
  inject,
  markRaw,
  onMounted,
  onUnmounted,
  reactive,
  ref,
  shallowReactive,
  watch,
  type Component,
  type InjectionKey,
  type Ref,
} from 'vue'
import { App as CapApp } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { translate } from './catalogue'
import { toastText } from './feedback'
import { queryString } from './query'
import { runSessionEnd } from './cleanup'

// The screen stack. The base is either the tab frame or one standalone screen (entry, sign-in);
// pushed screens lie above it. Tab screens stay alive once created; pushed ones live until popped.

export type Query = Record<string, string>

/** A screen the app can show. */
export interface RouteDef {
  path: string
  component: Component
  /** index in the tab bar, for tab screens */
  tab?: number
  /** true when the screen shows the navigation bar with a back button */
  bar: boolean
  titleKey?: string
  /** true for a screen that needs no login and opens over sign-in, from an address too */
  overSignIn?: boolean
}

let byPath = new Map<string, RouteDef>()
let tabRoutes: string[] = []

/** The screens and the tabs, bottom to top; the app start hands them over before any screen opens. */
export function setRoutes(routes: readonly RouteDef[], tabs: readonly { path: string }[]): void {
  byPath = new Map(routes.map((r) => [r.path, r]))
  tabRoutes = tabs.map((t) => t.path)
  tabVisible.splice(0, tabVisible.length, ...tabs.map(() => true))
}

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

/** The route of the tab at `index`. */
export function tabRoute(index: number): string {
  return tabRoutes[index]
}

export function tabIndexOf(path: string): number {
  return tabRoutes.indexOf(path)
}

export interface ScreenEntry {
  id: number
  path: string
  query: Query
  route: RouteDef
  component: Component
  title: Ref<string>
}

let nextId = 1

export const nav = shallowReactive({
  /** null while the tab frame is the base */
  base: null as ScreenEntry | null,
  pushed: [] as ScreenEntry[],
  activeTab: 0,
  /** tab entries, created on first show */
  tabs: [] as (ScreenEntry | undefined)[],
  /** bumped on every relaunch so the frame and its tabs are created afresh */
  generation: 0,
})

/** Which tabs the bar shows, by index; every tab until a screen hides one. */
export const tabVisible = reactive<boolean[]>([])

export function normalisePath(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

/** Splits "pages/a/b?x=1" into path and decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const path = normalisePath(q >= 0 ? url.slice(0, q) : url)
  const query: Query = {}
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(url.slice(q + 1))) if (!(k in query)) query[k] = v
  }
  return { path, query }
}

/** Builds "path?k=v&…" with every value encoded, so none can add a parameter. */
export function buildUrl(path: string, params: Record<string, unknown> = {}): string {
  const qs = queryString(params)
  return qs ? `${path}?${qs}` : path
}

/** Resolves a URL against the folder of the screen at the front. */
export function resolveUrl(url: string, fromPath: string): string {
  if (url.startsWith('/')) return url.slice(1)
  const parts = fromPath.split('/').slice(0, -1)
  const q = url.indexOf('?')
  const target = q >= 0 ? url.slice(0, q) : url
  for (const seg of target.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.' && seg !== '') parts.push(seg)
  }
  return parts.join('/') + (q >= 0 ? url.slice(q) : '')
}

function frontEntry(): ScreenEntry | undefined {
  if (nav.pushed.length) return nav.pushed[nav.pushed.length - 1]
  return nav.base ?? nav.tabs[nav.activeTab]
}

export function frontPath(): string {
  return frontEntry()?.path ?? tabRoute(nav.activeTab)
}

const openers = new Map<string, () => Promise<void> | void>()

/**
 * Work a screen starts as soon as it is opened, before its code runs or it is drawn (its first
 * request); a promise says when that work is done.
 */
export function onScreenOpen(path: string, start: () => Promise<void> | void): void {
  openers.set(path, start)
}

/**
 * Runs a screen's opening work ahead of its opening (its code came first, with a stored login).
 * Resolves once that work is done.
 */
export async function startScreenWork(path: string): Promise<void> {
  const open = [nav.base, ...nav.tabs, ...nav.pushed].some((entry) => entry?.path === path)
  if (!open) await openers.get(path)?.()
}

function makeEntry(path: string, query: Query, open = true): ScreenEntry | undefined {
  const route = findRoute(path)
  if (!route) return undefined
  if (open) openers.get(path)?.()
  return {
    id: nextId++,
    path,
    query,
    route,
    component: markRaw(route.component),
    title: ref(route.titleKey ? translate(route.titleKey) : ''),
  }
}

let locationWriter: (() => void) | null = null

/** The address module keeps the stack in the address bar; it plugs in here. */
export function setLocationWriter(write: (() => void) | null): void {
  locationWriter = write
}

/** Bumped when the app comes back to the foreground: the tab in front runs its showing step. */
export const resumed = ref(0)

function syncLocation(): void {
  const entry = frontEntry()
  if (!entry) return
  locationWriter?.()
  if (typeof document !== 'undefined') document.title = entry.title.value || translate('app.name')
}

function unavailable(path: string): void {
  console.warn('[utils/navigation] no screen for', path)
  toastText(translate('prompt.pending'))
}

// The screen still sliding in: a second tap meanwhile lands on the screen below it, and must not
// push the same screen again.
let sliding: ScreenEntry | null = null

export function openScreen(url: string): void {
  const { path, query } = parseUrl(resolveUrl(url, frontPath()))
  if (tabIndexOf(path) >= 0) return switchTab('/' + path)
  if (sliding && sliding.path === path && nav.pushed[nav.pushed.length - 1] === sliding) return
  const entry = makeEntry(path, query)
  if (!entry) return unavailable(path)
  nav.pushed = [...nav.pushed, entry]
  sliding = entry
  syncLocation()
}

/** The shell tells when a pushed screen has slid in. */
export function pushSettled(id: number): void {
  if (sliding?.id === id) sliding = null
}

export function goBack(): void {
  if (nav.pushed.length) {
    nav.pushed = nav.pushed.slice(0, -1)
    syncLocation()
  } else if (Capacitor.isNativePlatform()) {
    void CapApp.exitApp()
  }
}

/** The route of the pushed screen right under the front one, if there is one. */
export function pathBelow(): string | undefined {
  return nav.pushed.length > 1 ? nav.pushed[nav.pushed.length - 2].path : undefined
}

/** Replaces the front screen by another (registration → sign-in). */
export function replaceScreen(url: string): void {
  const { path, query } = parseUrl(resolveUrl(url, frontPath()))
  const entry = makeEntry(path, query)
  if (!entry) return unavailable(path)
  if (nav.pushed.length) nav.pushed = [...nav.pushed.slice(0, -1), entry]
  else nav.base = entry
  syncLocation()
}

/** Closes every screen, tabs included, and starts again from one. */
export function relaunch(url: string): void {
  const { path, query } = parseUrl(resolveUrl(url, frontPath()))
  const tab = tabIndexOf(path)
  const entry = tab >= 0 ? undefined : makeEntry(path, query)
  // An unknown route leaves the screens as they are instead of closing them all for nothing.
  if (tab < 0 && !entry) return unavailable(path)
  runSessionEnd()
  nav.pushed = []
  nav.tabs = []
  nav.generation++
  if (entry) nav.base = entry
  else {
    nav.base = null
    showTab(tab)
  }
  syncLocation()
}

function showTab(index: number): void {
  const entry = nav.tabs[index]
  if (!entry) {
    const tabs = [...nav.tabs]
    tabs[index] = makeEntry(tabRoute(index), {})
    nav.tabs = tabs
  } else if (unopened.delete(entry)) openers.get(entry.path)?.()
  nav.activeTab = index
}

// Tabs built ahead beneath a standalone screen, whose opening work waits until they are shown.
const unopened = new WeakSet<ScreenEntry>()

/**
 * Builds the tab at `index` unseen beneath the standalone screen in front (sign-in), so that opening
 * it later only uncovers it. Its opening work runs, and it comes to the front, when it is first shown.
 */
export function prepareTab(index: number): void {
  if (!nav.base || nav.tabs.length) return
  const entry = makeEntry(tabRoute(index), {}, false)
  if (!entry) return
  unopened.add(entry)
  const tabs: (ScreenEntry | undefined)[] = []
  tabs[index] = entry
  nav.tabs = tabs
  nav.activeTab = index
}

/** Closes every pushed screen and shows the tab, creating it only the first time. */
export function switchTab(url: string): void {
  const { path } = parseUrl(resolveUrl(url, frontPath()))
  const index = tabIndexOf(path)
  if (index < 0) return unavailable(path)
  nav.pushed = []
  nav.base = null
  showTab(index)
  syncLocation()
}

export function setTabVisible(index: number, visible: boolean): void {
  tabVisible[index] = visible
}

export function setTitle(text: string): void {
  const entry = frontEntry()
  if (entry) entry.title.value = text
  syncLocation()
}

export function openLots(accid: unknown, refresh?: string): void {
  openScreen(buildUrl('../option/lots', refresh ? { accid, refresh } : { accid }))
}

export function openRisk(accid: unknown, refresh?: string): void {
  openScreen(buildUrl('../option/risk', refresh ? { accid, refresh } : { accid }))
}

export function openAccountDetails(type: unknown, accid: unknown): void {
  openScreen(buildUrl('/pages/account/details', { type, accid }))
}

export function openSubscribe(accid: unknown): void {
  openScreen(buildUrl('/pages/strategy/subscribe', { accid }))
}

export function openProfileTab(): void {
  switchTab('/pages/user/mine')
}

export function openSignalCenter(): void {
  switchTab('/pages/strategy/center')
}

// Layout measures of screens that draw their own top area.
export const SEARCH_ROW_PX = 50
export const SEGMENT_ROW_PX = 52
/** The tab bar's height at the normal text size. */
export const TAB_BAR_PX = 50

export function statusBarHeight(): number {
  if (typeof document === 'undefined') return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px
}

export function headerFillHeight(): number {
  return statusBarHeight() + SEARCH_ROW_PX + SEGMENT_ROW_PX
}

// What a screen knows of itself: its query and when it comes to the front.
export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen')

export function isFront(entry: ScreenEntry): boolean {
  return frontEntry() === entry
}

export function useScreen() {
  const entry = inject(SCREEN_KEY)
  if (!entry) throw new Error('useScreen outside a screen')
  const front = computed(() => isFront(entry))
  const showHooks: (() => void)[] = []
  let mounted = false
  const stop = watch(front, (now) => {
    if (now && mounted) showHooks.forEach((h) => h())
  })
  onMounted(() => {
    mounted = true
    if (front.value) showHooks.forEach((h) => h())
  })
  const stopResume = watch(resumed, () => {
    if (mounted && front.value && entry.route.tab !== undefined) showHooks.forEach((h) => h())
  })
  onUnmounted(() => {
    stop()
    stopResume()
  })
  return {
    query: entry.query,
    front,
    /** The showing step: every time the screen comes to the front, the first time included. */
    onShow(hook: () => void) {
      showHooks.push(hook)
    },
    setTitle(text: string) {
      entry.title.value = text
      if (front.value) syncLocation()
    },
  }
}
