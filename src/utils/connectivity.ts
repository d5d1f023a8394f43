import { ref } from 'vue'

// Whether the service can be reached, as the last request found. Going offline is told once; the
// screens that keep their figures say "offline" and are refreshed when the service answers again.

export const offline = ref(false)

const refreshers = new Set<() => void>()
let timer: ReturnType<typeof setTimeout> | undefined
let tries = 0

/** Runs `fn` when the service answers again after being out of reach; the result takes it back. */
export function onBackOnline(fn: () => void): () => void {
  refreshers.add(fn)
  return () => refreshers.delete(fn)
}

/** A request got no reply. True the first time: the caller tells the user, later ones stay quiet. */
export function markUnreachable(): boolean {
  if (offline.value) return false
  offline.value = true
  tries = 0
  addEventListener('online', probe)
  document.addEventListener('visibilitychange', probe)
  schedule()
  return true
}

/** Any reply proves the service reachable: the screens that showed what they kept ask again. */
export function markReachable(): void {
  if (!offline.value) return
  offline.value = false
  clearTimeout(timer)
  removeEventListener('online', probe)
  document.removeEventListener('visibilitychange', probe)
  for (const fn of [...refreshers]) fn()
}

// While out of reach, the screens ask again now and then (more seldom each time, at most every
// 30 s), and at once when the network or the app comes back. A screen whose read is still on its
// way when the service answers is not asked twice.
function schedule() {
  clearTimeout(timer)
  timer = setTimeout(probe, Math.min(30, 5 * 2 ** tries++) * 1000)
}

function probe() {
  if (!offline.value || document.visibilityState === 'hidden') return
  schedule()
  if (navigator.onLine === false) return
  for (const fn of [...refreshers]) fn()
}
