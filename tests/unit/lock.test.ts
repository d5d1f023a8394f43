/*
 * Checks the lock laid over the app at its start and after a long time away, with the question to
 * the user replaced by a mock. The cases drive lockAtStart, wentAway and cameBack under a fake
 * clock, then read the outcome from lockState, the inert flag of #app and the .lock-screen
 * element. lockState belongs to its module and outlives a case, so the teardown has to take down a
 * lock that is still up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * Must be assigned before the lock module loads, because the mock factory reads it then. That is
 * why the lock is imported dynamically further down: a static import would run before this line.
 */
const confirmUser = vi.fn<() => Promise<boolean>>()
vi.mock('@/utils/unlock', () => ({ confirmUser }))

const { AWAY_MS, awayTooLong, cameBack, lockAtStart, wentAway, signInAgain } = await import('@/shell/lock')
const { lockState } = await import('@/shell/lockState')

describe('awayTooLong', () => {
  it.each([
    [0, AWAY_MS - 1, false],
    [0, AWAY_MS, true],
    [0, AWAY_MS * 10, true],
    // a clock set back says nothing of the time away
    [AWAY_MS, 0, true],
  ])('hidden at %i, back at %i: %s', (hiddenAt, now, expected) => {
    expect(awayTooLong(hiddenAt, now)).toBe(expected)
  })
})

describe('the lock over the app', () => {
  // Moved forward by the long-absence case, so cases that run after it start from the later time.
  let now = 1_000_000
  const settled = async () => {
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
  }
  beforeEach(() => {
    // Date is faked so that setSystemTime decides how long the app was away, and the timers so
    // that settled() can run them without real waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'Date'] })
    vi.setSystemTime(now)
    localStorage.setItem('uid', 'copier1')
    localStorage.setItem('token', 't')
    document.body.innerHTML = '<div id="app"></div>'
    confirmUser.mockReset()
  })
  afterEach(() => {
    // leave no lock up for the next case
    if (lockState.value) signInAgain()
    vi.useRealTimers()
    localStorage.clear()
  })

  it('at the start: the app stays inert until the phone confirms the user', async () => {
    confirmUser.mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    let opened = false
    // Not awaited: the promise stays pending after the first answer, false, and resolves only once
    // the retry button brings the second answer, true.
    void lockAtStart().then(() => (opened = true))
    await settled()
    expect(lockState.value).toBe('failed')
    expect(document.getElementById('app')!.inert).toBe(true)
    expect(document.querySelector('.lock-screen button')).not.toBeNull()
    ;(document.querySelector('.lock-screen .retry') as HTMLButtonElement).click()
    await settled()
    expect(opened).toBe(true)
    expect(lockState.value).toBe(null)
    expect(document.getElementById('app')!.inert).toBe(false)
    expect(document.querySelector('.lock-screen')).toBeNull()
  })

  it('a short time away opens without asking; a long one asks before the screens show again', async () => {
    wentAway()
    expect(lockState.value).toBe('covered')
    expect(document.getElementById('app')!.inert).toBe(true)
    // One second short of the limit, so the cover is lifted without a question.
    vi.setSystemTime(now + AWAY_MS - 1000)
    await cameBack()
    expect(lockState.value).toBe(null)
    expect(confirmUser).not.toHaveBeenCalled()

    wentAway()
    vi.setSystemTime((now += AWAY_MS * 3))
    confirmUser.mockResolvedValue(true)
    let shown = false
    // Not awaited, since the next wentAway and cameBack have to arrive while this question is
    // still open.
    void cameBack().then(() => (shown = true))
    // the system's own sheet sends the app away and back: still one question, still locked
    wentAway()
    void cameBack()
    expect(shown).toBe(false)
    await settled()
    expect(confirmUser).toHaveBeenCalledTimes(1)
    expect(shown).toBe(true)
    expect(lockState.value).toBe(null)
  })

  it('sign in with password ends the login and takes the lock away', async () => {
    confirmUser.mockResolvedValue(false)
    void lockAtStart()
    await settled()
    ;(document.querySelector('.lock-screen .password') as HTMLButtonElement).click()
    expect(lockState.value).toBe(null)
    expect(localStorage.getItem('token')).toBeNull()
    expect(document.getElementById('app')!.inert).toBe(false)
  })
})
