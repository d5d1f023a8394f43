import { lockWanted } from '@/utils/lockFlag'

/**
 * Held by the foreground watcher: with the lock on, going away covers the screens and coming back
 * after long enough asks again before they show (and before their showing step runs).
 */
export function lockGate(active: boolean): Promise<void> | undefined {
  if (!lockWanted()) return undefined
  return import('./lock').then((m) => (active ? m.cameBack() : m.wentAway()))
}
