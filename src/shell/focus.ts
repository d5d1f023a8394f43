import { watch } from 'vue'
import { nav } from '@/utils/navigation'

// When a screen opens or closes, the screen reader and the keyboard start at its title.

function frontScreen(): HTMLElement | null {
  const screens = document.querySelectorAll<HTMLElement>('.screen:not(.covered):not(.push-leave-active)')
  return screens[screens.length - 1] ?? null
}

/** Focuses the front screen's title; false while it is not drawn yet or an overlay holds the focus. */
export function focusTitle(needsBar: boolean): boolean {
  if (document.querySelector('ion-loading:not(.overlay-hidden), ion-alert, ion-action-sheet')) return false
  const screen = frontScreen()
  if (!screen) return false
  const title = screen.querySelector<HTMLElement>('ion-title, h1, [data-screen-title]')
  if (needsBar && !title) return false
  const target = title ?? screen
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
  return document.activeElement === target
}

/** Moves the focus on every push and pop, once the new screen (and its bar) has been drawn. */
export function watchFocus(): void {
  let tries = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const attempt = () => {
    const top = nav.pushed[nav.pushed.length - 1]
    // the screen's code may still be loading, or its first request still running: try again
    if (!focusTitle(top?.route.bar ?? false) && ++tries < 100) timer = setTimeout(attempt, 50)
  }
  const start = () => {
    clearTimeout(timer)
    tries = 0
    timer = setTimeout(attempt, 30)
  }
  watch(
    () => nav.pushed.length,
    (now, before) => {
      if (now !== before) start()
    },
  )
  // A new base (the tabs after sign-in, sign-in after sign-out) starts at its title too.
  watch(
    () => nav.base,
    (now, before) => {
      if (now !== before) start()
    },
  )
}
