import { App as CapApp } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { dismissLoading } from './feedback'
import { goBack, nav, switchTab, tabRoute } from './navigation'

// The back step, in the order people expect: close what lies over the screen, then the pushed
// screen, then go from another tab to the first one, then leave the app.

export type BackStep = 'overlay' | 'screen' | 'tab' | 'leave'

/** Components that open something of their own (a drop-down list) register how to close it. */
const closers: (() => void)[] = []

export function onBackClose(close: () => void): () => void {
  closers.push(close)
  return () => {
    const i = closers.lastIndexOf(close)
    if (i >= 0) closers.splice(i, 1)
  }
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-picker, ion-modal, ion-popover, ion-loading'

type OverlayElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> }

function topOverlay(): OverlayElement | undefined {
  if (typeof document === 'undefined') return undefined
  const open = [...document.querySelectorAll<OverlayElement>(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  )
  return open[open.length - 1]
}

function closeOverlay(el: OverlayElement): void {
  // A message with one button is answered by it, so what follows the message still happens;
  // a question is answered "cancel"; a sheet or the loading indicator is simply closed.
  if (el.tagName === 'ION-ALERT') {
    const buttons = el.shadowRoot
      ? el.shadowRoot.querySelectorAll<HTMLButtonElement>('button.alert-button')
      : el.querySelectorAll<HTMLButtonElement>('button.alert-button')
    if (buttons.length === 1) return buttons[0].click()
  }
  void el.dismiss(undefined, 'cancel')
}

/** Runs one back step and says which it was; 'leave' is left to the caller (app exit, browser back). */
export function handleBack(): BackStep {
  const closer = closers.pop()
  if (closer) {
    closer()
    return 'overlay'
  }
  const overlay = topOverlay()
  if (overlay && overlay.tagName !== 'ION-LOADING') {
    closeOverlay(overlay)
    return 'overlay'
  }
  // A request on its way: back takes its indicator (and the blocker before it) away, nothing else.
  if (dismissLoading()) return 'overlay'
  if (overlay) {
    closeOverlay(overlay)
    return 'overlay'
  }
  if (nav.pushed.length) {
    goBack()
    return 'screen'
  }
  if (!nav.base && nav.activeTab !== 0) {
    switchTab('/' + tabRoute(0))
    return 'tab'
  }
  return 'leave'
}

/**
 * Escape answers a dialog as back does (Cancel, or the one button). Sheets close on Escape by
 * themselves; our dialogs turn the backdrop off, which also turns Ionic's own Escape off.
 */
export function listenEscape(): void {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return
    const overlay = topOverlay()
    if (overlay?.tagName !== 'ION-ALERT') return
    event.preventDefault()
    closeOverlay(overlay)
  })
}

/** The phone's back button (and the 'backbutton' event on the web) runs one back step. */
export function listenBackButton(leave: () => void): void {
  const run = () => {
    if (handleBack() === 'leave') leave()
  }
  if (Capacitor.isNativePlatform()) void CapApp.addListener('backButton', run)
  else document.addEventListener('backbutton', run)
}
