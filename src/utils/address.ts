import {
  findRoute,
  buildUrl,
  nav,
  openScreen,
  parseUrl,
  relaunch,
  setLocationWriter,
  switchTab,
  tabIndexOf,
  tabRoute,
  type ScreenEntry,
} from './navigation'
import { handleBack } from './back'

// The screen stack in the address hash: "#/<tab or base>;<pushed>;<pushed>", each part "path?query".
// A reload rebuilds it, a pasted address opens its screens (once signed in), and the browser's back
// runs the same back step as the phone's back button.

const SEP = ';'
const SIGN_IN_PATH = 'pages/index/signin'
// A password handed on to registration in the query stays out of the address bar and history.
const HIDDEN = new Set(['pwd'])

function entryUrl(entry: ScreenEntry): string {
  return buildUrl(entry.path, Object.fromEntries(Object.entries(entry.query).filter(([k]) => !HIDDEN.has(k))))
}

/** The open screens, bottom first. */
export function stackUrls(): string[] {
  const base = nav.base ?? nav.tabs[nav.activeTab]
  const bottom = base ? entryUrl(base) : tabRoute(nav.activeTab)
  return [bottom, ...nav.pushed.map(entryUrl)]
}

export function formatAddress(urls: string[]): string {
  return `#/${urls.join(SEP)}`
}

/** The screens an address names, bottom first; values stay encoded as buildUrl wrote them. */
export function parseAddress(hash: string): string[] {
  const body = hash.replace(/^#\/?/, '')
  if (!body) return []
  return body
    .split(SEP)
    .map((part) => part.trim())
    .filter((part) => /^pages\/[\w-]+\/[\w-]+(\?.*)?$/.test(part))
}

/** Whether an address names the screens of someone not yet signed in (sign-in and what lies over it). */
function beforeSignIn(urls: string[]): boolean {
  const bottom = parseUrl(urls[0] ?? '').path
  return bottom.startsWith('pages/index/') || !!findRoute(bottom)?.overSignIn
}

/** The part of an address that can be opened once the tab frame shows: its tab and the screens above. */
export function restorablePlan(urls: string[]): { tab: number; pushed: string[] } | null {
  // Screens before sign-in are never carried into the tabs.
  if (!urls.length || beforeSignIn(urls)) return null
  const [bottom, ...rest] = urls
  const tab = tabIndexOf(parseUrl(bottom).path)
  // Any other screen at the bottom opens over the first tab.
  const pushed = (tab < 0 ? urls : rest).filter((url) => !url.startsWith('pages/index/'))
  if (tab < 0) return { tab: 0, pushed }
  if (tab === 0 && !pushed.length) return null
  return { tab, pushed }
}

/** The screens of an address that reopen over the sign-in screen at once, bottom first. */
export function signInPlan(urls: string[]): string[] {
  if (!beforeSignIn(urls)) return []
  // a screen this build leaves out (the download screen of store builds) is not reopened
  return urls.filter((url) => findRoute(parseUrl(url).path)?.overSignIn)
}

let pending: { tab: number; pushed: string[] } | null = null
let pendingSignIn: string[] = []
let armed = false
let leaving = false

function writeAddress(): void {
  if (leaving) return
  const hash = formatAddress(stackUrls())
  try {
    // The browser's history call is slow: an address that has not changed is not written again.
    if (armed && (location.hash !== hash || !history.state?.app))
      history.replaceState({ app: true }, '', hash)
  } catch {
    // not in a browser
  }
  // The address asked for at start opens as soon as the user is in the tabs, or, for the screens
  // of someone signed out, as soon as the sign-in screen shows.
  if (pending && !nav.base) {
    const plan = pending
    pending = null
    queueMicrotask(() => openPlan(plan))
  }
  if (!pendingSignIn.length) return
  if (!nav.base) pendingSignIn = []
  else if (nav.base.path === SIGN_IN_PATH) {
    const screens = pendingSignIn
    pendingSignIn = []
    queueMicrotask(() => screens.forEach((url) => openScreen('/' + url)))
  }
}

function openPlan(plan: { tab: number; pushed: string[] }): void {
  switchTab('/' + tabRoute(plan.tab))
  for (const url of plan.pushed) openScreen('/' + url)
}

/** Browser back lands on the entry below ours: run the back step, then stand on our entry again. */
function onPopState(event: PopStateEvent): void {
  if (leaving) return
  // An address typed or pasted into this tab: open what it names.
  if (event.state === null && location.hash) {
    const urls = parseAddress(location.hash)
    const plan = restorablePlan(urls) ?? { tab: 0, pushed: [] }
    history.replaceState({ app: true }, '', location.hash)
    if (!nav.base) openPlan(plan)
    else if (beforeSignIn(urls)) {
      pendingSignIn = signInPlan(urls)
      relaunch('/' + SIGN_IN_PATH)
    } else pending = plan
    return
  }
  if (handleBack() === 'leave') return leave()
  history.pushState({ app: true }, '', formatAddress(stackUrls()))
}

/** Leaves the app the way the browser would: back past the entry the app stands on. */
export function leave(): void {
  leaving = true
  // From our own entry the one below it goes too; from the one below (the browser's back) just that.
  history.go(history.state?.app ? -2 : -1)
  // Nothing before the app (a fresh tab): stay, and catch the next back again.
  setTimeout(() => {
    if (!leaving) return
    leaving = false
    history.pushState({ app: true }, '', formatAddress(stackUrls()))
  }, 500)
}

/** Starts keeping the stack in the address; call before the first screen opens. */
export function startAddress(): void {
  if (typeof window === 'undefined') return
  const urls = parseAddress(location.hash)
  pending = restorablePlan(urls)
  pendingSignIn = signInPlan(urls)
  // Two entries: the lower one catches the browser's back so the app can decide what it means.
  // A reload on our own entry finds the pair already there.
  const here = location.pathname + location.search
  if (!history.state?.app) {
    history.replaceState({ appBelow: true }, '', here)
    history.pushState({ app: true }, '', here)
  }
  armed = true
  setLocationWriter(writeAddress)
  window.addEventListener('popstate', onPopState)
}
