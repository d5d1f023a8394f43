import { defineAsyncComponent, watch } from 'vue'
import { preloadScreen } from '@/routes'
import { defineHeldElements, prepareElements } from '@/ionic/wrap'
import { inputBlocked, loadIndicator, loadOverlays } from '@/utils/feedback'
import { findRoute, nav, prepareTab, startScreenWork, tabIndexOf } from '@/utils/navigation'
import { onScreenDrawn } from './drawn'
import { warmComponent } from './lazyScreen'

// What the first screen does not need waits until that screen is drawn, its first requests have
// been answered and the browser is idle, so the start-up chain carries only the screen being opened.

const ENTRY = 'pages/index/index'
const SIGN_IN = 'pages/index/signin'
const CENTER = 'pages/strategy/center'
const CALM_WAIT_MS = 3000
// Code slow to come holds the first screen back no longer than this (the launch image is up anyway).
const FIRST_WAIT_MS = 1000

const loadTabFrame = () => import('./TabFrame.vue')
// The tab frame (its bar and icons) loads with the first tab screen, not before the sign-in screen.
export const TabFrame = defineAsyncComponent(loadTabFrame)

// Fetched ahead, then handed to the component that shows it, so it is drawn without waiting a task.
function prefetchScreen(path: string): Promise<void> {
  return preloadScreen(path).then(() => warmComponent(findRoute(path)?.component))
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 })
  else setTimeout(work, 200)
}

/** Once no request runs (or at the latest after CALM_WAIT_MS: a hanging one must not hold it off). */
function whenCalm(work: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    queueMicrotask(() => stop())
    whenIdle(work)
  }
  const timer = setTimeout(run, CALM_WAIT_MS)
  const stop = watch(inputBlocked, (busy) => busy || run(), { immediate: true })
}

function afterStart(): void {
  defineHeldElements()
  void import('./watchers')
    .then((m) => m.startWatchers())
    .catch((err) => console.warn('[shell] watchers', err))
  // A failure must still be told when the network has gone meanwhile.
  void loadOverlays().catch(() => undefined)
  void loadIndicator().catch(() => undefined)
}

// While sign-in waits for the user, the signal center's code arrives, so SIGN IN shows it at once.
function prefetchSignedIn(): Promise<void>[] {
  const frame = loadTabFrame().then(() => warmComponent(TabFrame))
  // With a stored login the center's first page is asked for as soon as its code is here, before
  // the entry screen has decided to open it; the app then mounts with it, so the tabs and the first
  // cards are drawn in one go (the launch image is up meanwhile).
  const center = preloadScreen(CENTER).then(() => {
    const firstPage = startScreenWork(CENTER)
    prepareElements('ion-refresher', 'ion-refresher-content')
    return Promise.all([warmComponent(findRoute(CENTER)?.component), firstPage]).then(() => undefined)
  })
  return [frame, center]
}

// Once the user begins (a touch, a key, text typed or filled in), the signal center is built unseen
// beneath sign-in: SIGN IN then only uncovers it and asks for its first page. Not before: the build
// is a long task on a slow phone, and the sign-in screen itself needs none of it.
function prepareSignedIn(): void {
  const code = Promise.all(prefetchSignedIn())
  void Promise.all([code, userBegins()]).then(() =>
    whenIdle(() => {
      if (nav.base?.path === SIGN_IN) prepareTab(tabIndexOf(CENTER))
    }),
  )
}

const BEGINNINGS = ['pointerdown', 'keydown', 'input']

function userBegins(): Promise<void> {
  return new Promise((begun) => {
    const once = () => {
      for (const type of BEGINNINGS) removeEventListener(type, once, true)
      begun()
    }
    for (const type of BEGINNINGS) addEventListener(type, once, true)
  })
}

/**
 * At launch, while the texts load: the code of the screens that will open first, so they do not
 * wait for the entry screen's decision. A stored user name is the hint (on phones the login itself
 * is read later); a wrong guess costs one fetch. Resolves once those screens can be drawn (or their
 * code failed, or took too long), so the app mounts and draws them in one go.
 */
export function preloadFirstScreen(signedIn: boolean): Promise<void> {
  onScreenDrawn(screenDrawn)
  // In a task of its own: asking for a screen's files is work, and the entry's evaluation is long.
  return new Promise<void>((done) =>
    setTimeout(() => {
      const first = [prefetchScreen(ENTRY), ...(signedIn ? prefetchSignedIn() : [])]
      // Not handed to its component: sign-in is drawn in a task after the entry's, two short ones.
      if (!signedIn) void preloadScreen(SIGN_IN).catch(() => undefined)
      void Promise.all(first.map((p) => p.catch(() => undefined))).then(() => done())
      setTimeout(done, FIRST_WAIT_MS)
    }, 0),
  )
}

let started = false

/** When a screen's own code has been drawn for the first time. */
function screenDrawn(path: string): void {
  if (path === ENTRY) return
  if (!started) {
    started = true
    whenCalm(afterStart)
  }
  if (path === SIGN_IN) whenCalm(prepareSignedIn)
}
