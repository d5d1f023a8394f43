import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/config'
import { nav, relaunch } from '@/utils/navigation'
import {
  canPublishSignals,
  clearSession,
  markRefresh,
  requireLogin,
  saveSession,
  takeRefresh,
  takeTabListType,
} from '@/utils/session'

const stored = () => Object.fromEntries(Object.entries(localStorage))
const signIn = () => saveSession('trader1', 'ides-9', 1, 1, '202491', 'tok-1')

beforeEach(() => {
  localStorage.clear()
  relaunch('/pages/strategy/center')
})

afterEach(() => vi.useRealTimers())

describe('login', () => {
  it('saveSession writes the seven keys, mark from the build settings', () => {
    saveSession('trader1', 'ides-9', 0, 2, '202492', 'tok-1')
    expect(stored()).toEqual({
      uid: 'trader1',
      uides: 'ides-9',
      commis: '0',
      signal: '2',
      sequcode: '202492',
      token: 'tok-1',
      mark: appConfig.mark,
    })
  })

  it('clearSession removes only the login, then relaunches sign-in after 200 ms', () => {
    vi.useFakeTimers()
    signIn()
    const notes = { lang: 'zh-Hans', tablisttype: '1', refresh_mystrategy: '1', refresh_avatar: '1' }
    for (const [k, v] of Object.entries(notes)) localStorage.setItem(k, v)
    clearSession()
    expect(stored()).toEqual(notes)
    vi.advanceTimersByTime(199)
    expect(nav.base).toBeNull()
    vi.advanceTimersByTime(1)
    expect(nav.base?.path).toBe('pages/index/signin')
    expect(nav.tabs).toEqual([])
  })

  it('a flag set before sign-out is consumed after the next sign-in, once', () => {
    vi.useFakeTimers()
    signIn()
    markRefresh('avatar')
    clearSession()
    signIn()
    expect(takeRefresh('avatar')).toBe(true)
    expect(takeRefresh('avatar')).toBe(false)
  })

  it('requireLogin passes with a stored login and leaves the screens alone', async () => {
    signIn()
    const tab = nav.tabs[0]
    expect(requireLogin()).toBe(true)
    await Promise.resolve()
    expect(nav.base).toBeNull()
    expect(nav.tabs[0]).toBe(tab)
  })

  it('requireLogin without a login brings up sign-in in place of everything', async () => {
    expect(requireLogin()).toBe(false)
    await Promise.resolve()
    expect(nav.base?.path).toBe('pages/index/signin')
    expect(nav.pushed).toEqual([])
  })
})

describe('canPublishSignals', () => {
  it.each<[string | null, boolean]>([
    ['1', true],
    ['0', false],
    ['2', false],
    ['3', false],
    ['', false],
    [null, false],
  ])('signal %s → %s', (signal, can) => {
    if (signal !== null) localStorage.setItem('signal', signal)
    expect(canPublishSignals()).toBe(can)
  })

  it.each([1, '1'])('saved as %o counts as granted', (signal) => {
    saveSession('trader1', '', 0, signal, '', 't')
    expect(canPublishSignals()).toBe(true)
  })
})

describe('one-shot notes', () => {
  it('takeRefresh of an unset flag is false and leaves storage as it was', () => {
    signIn()
    localStorage.setItem('refresh_other', '1')
    const before = stored()
    expect(takeRefresh('mystrategy')).toBe(false)
    expect(stored()).toEqual(before)
  })

  it.each([
    ['1', true],
    ['0', false],
    ['yes', false],
  ])('takeRefresh of a flag holding %s → %s, and the flag is gone', (value, set) => {
    localStorage.setItem('refresh_mystrategy', value)
    expect(takeRefresh('mystrategy')).toBe(set)
    expect(localStorage.getItem('refresh_mystrategy')).toBeNull()
  })

  it.each<[string | null, number | undefined]>([
    ['1', 1],
    ['0', 0],
    ['3', 3],
    ['x', undefined],
    [null, undefined],
  ])('takeTabListType of %s → %s, removing it', (value, type) => {
    if (value !== null) localStorage.setItem('tablisttype', value)
    expect(takeTabListType()).toBe(type)
    expect(localStorage.getItem('tablisttype')).toBeNull()
  })
})
