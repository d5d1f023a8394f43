import { Capacitor } from '@capacitor/core'
import { goBack, nav } from '@/utils/navigation'

// iOS: a swipe from the left edge goes back on pushed screens, as in every iOS app.

export interface Touch {
  x: number
  y: number
  t: number
}

export const EDGE_PX = 24
const MIN_PX = 80
const FLING_PX = 40
const FLING_MS = 250

/** True when a touch that started at `start` and ended at `end` is a back swipe. */
export function isBackSwipe(start: Touch, end: Touch): boolean {
  if (start.x > EDGE_PX) return false
  const dx = end.x - start.x
  const dy = Math.abs(end.y - start.y)
  if (dx <= dy * 1.5) return false
  return dx >= MIN_PX || (dx >= FLING_PX && end.t - start.t <= FLING_MS)
}

export function watchSwipeBack(force = false): void {
  if (!force && Capacitor.getPlatform() !== 'ios') return
  let start: Touch | null = null
  document.addEventListener(
    'touchstart',
    (e) => {
      const p = e.touches[0]
      start =
        e.touches.length === 1 && nav.pushed.length && p.clientX <= EDGE_PX
          ? { x: p.clientX, y: p.clientY, t: e.timeStamp }
          : null
    },
    { passive: true },
  )
  document.addEventListener(
    'touchend',
    (e) => {
      const p = e.changedTouches[0]
      // not through a dialog, sheet or loading indicator that lies over the screen
      const covered = document.querySelector('ion-alert, ion-action-sheet, ion-loading, ion-picker')
      if (start && p && !covered && isBackSwipe(start, { x: p.clientX, y: p.clientY, t: e.timeStamp }))
        goBack()
      start = null
    },
    { passive: true },
  )
}
