import { afterEach, describe, expect, it, vi } from 'vitest'
import { onSessionEnd } from '@/utils/cleanup'
import { relaunch } from '@/utils/navigation'
import { clearSession } from '@/utils/session'

// Timers that outlive a tab's show (the account list's polling) end with the login.
afterEach(() => vi.useRealTimers())

describe('work registered to end with the session', () => {
  it.each([
    ['sign-out', () => clearSession()],
    ['a relaunch', () => relaunch('/pages/strategy/center')],
  ])('runs once on %s', (_name, end) => {
    vi.useFakeTimers()
    const stop = vi.fn()
    onSessionEnd(stop)
    end()
    vi.runAllTimers()
    expect(stop).toHaveBeenCalledTimes(1)
    relaunch('/pages/strategy/center')
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('is not run once taken back', () => {
    const stop = vi.fn()
    const off = onSessionEnd(stop)
    off()
    relaunch('/pages/strategy/center')
    expect(stop).not.toHaveBeenCalled()
  })
})
