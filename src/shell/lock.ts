import { createApp, type App } from 'vue'
// The core's own modules, not its surface: this chunk then shares no code with the screens' chunks.
import { clearSession, hasSession } from '@/utils/session'
import { onSessionEnd } from '@/utils/cleanup'
import LockScreen from './LockScreen.vue'
import { lockState, type LockState } from './lockState'

// The app lock: a screen of its own over everything (the tabs, pushed screens and their dialogs stay
// under it, unreachable), asking for face, fingerprint or passcode. Loaded only while the lock is on.

/** How long the app may be away before coming back asks again. */
export const AWAY_MS = 5 * 60 * 1000

/** Back after long enough, or with a clock set back meanwhile (which says nothing of the time away). */
export function awayTooLong(hiddenAt: number, now: number, awayMs = AWAY_MS): boolean {
  return now - hiddenAt >= awayMs || now < hiddenAt
}

let host: { app: App; el: HTMLElement } | null = null
let hiddenAt = 0
let waiting: (() => void)[] = []
let asking = false
let stopWatch: (() => void) | null = null

// Escape would otherwise answer a dialog left open under the lock.
function holdEscape(event: KeyboardEvent): void {
  if (event.key === 'Escape') event.preventDefault()
}

function appRoot(): HTMLElement | null {
  return document.getElementById('app')
}

function cover(state: LockState): void {
  lockState.value = state
  const root = appRoot()
  if (root) {
    root.inert = true
    root.setAttribute('aria-hidden', 'true')
  }
  if (!host) {
    const el = document.createElement('div')
    el.id = 'lock'
    document.body.appendChild(el)
    const app = createApp(LockScreen, { onRetry: () => void ask(), onSignIn: signInAgain })
    app.mount(el)
    host = { app, el }
    window.addEventListener('keydown', holdEscape, true)
  }
  // A login that ends behind the lock (refused token) leaves nothing to unlock.
  stopWatch ??= onSessionEnd(() => {
    stopWatch = null
    uncover()
  })
}

function uncover(): void {
  lockState.value = null
  const root = appRoot()
  if (root) {
    root.inert = false
    root.removeAttribute('aria-hidden')
  }
  host?.app.unmount()
  host?.el.remove()
  host = null
  window.removeEventListener('keydown', holdEscape, true)
  stopWatch?.()
  stopWatch = null
}

function open(): void {
  uncover()
  const due = waiting
  waiting = []
  for (const fn of due) fn()
}

function whenOpen(): Promise<void> {
  return new Promise((resolve) => waiting.push(resolve))
}

// Two frames: the lock screen is drawn before the system's sheet (or a blocking browser dialog) comes up.
const drawn = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))

/** Asks once at a time; the lock screen stays with its two ways on when that fails. */
export async function ask(): Promise<void> {
  if (asking || lockState.value === null) return
  asking = true
  lockState.value = 'asking'
  try {
    await drawn()
    const ok = await import('@/utils/unlock').then((m) => m.confirmUser()).catch(() => false)
    if (lockState.value === null) return
    if (ok && hasSession()) open()
    else lockState.value = 'failed'
  } finally {
    asking = false
  }
}

/** At launch with a stored login: resolves once unlocked (never, when the user signs in again instead). */
export function lockAtStart(): Promise<void> {
  cover('asking')
  const opened = whenOpen()
  void ask()
  return opened
}

/** Going to the background: covered at once, so nothing shows when the app comes back. */
export function wentAway(): void {
  // The system's own sheet sends the app away too: a lock already up stays as it is.
  if (lockState.value !== null) return
  hiddenAt = Date.now()
  cover('covered')
}

/** Back in the foreground: resolves when the screens may show again. */
export function cameBack(): Promise<void> {
  if (lockState.value === null) return Promise.resolve()
  if (lockState.value !== 'covered') return whenOpen()
  if (!awayTooLong(hiddenAt, Date.now())) {
    open()
    return Promise.resolve()
  }
  const opened = whenOpen()
  void ask()
  return opened
}

/** "Sign in with password": ends this login; the sign-in screen follows. */
export function signInAgain(): void {
  waiting = []
  uncover()
  clearSession()
}
