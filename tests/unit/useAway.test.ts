import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setFeedbackDriver } from '@/utils/feedback'
import { saveSession, readLastLook } from '@/utils/session'
import { watchForeground } from '@/utils/lifecycle'
import { nav } from '@/utils/navigation'
import { useAway } from '@/pages/mysubscribe/useAway'

vi.mock('@/utils/navigation', async (original) => ({
  ...(await original<typeof import('@/utils/navigation')>()),
  openScreen: vi.fn(),
}))

// A user with five follower accounts, three of them copying; the fake service answers what the app asks.
interface Account {
  accid: number
  equity: string
  updatetime: string
  history: Record<string, unknown>[]
}
let accounts: Account[]
let paths: string[]
let said: string[]
let broken: { path: string; answer: 'refused' | 'invuid' | 'no-reply' } | undefined

function answer(url: string): unknown {
  const path = url.split('?')[0]
  const q = new URLSearchParams(url.split('?')[1])
  if (path === '/api/app/account/receivers')
    return accounts.map(({ accid, equity, updatetime }) => ({
      accid,
      account: 1000 + accid,
      name: 'Clara Ng',
      equity,
      updatetime,
    }))
  if (path === '/api/app/subscribe/myaccount')
    return accounts.slice(0, 3).map((a) => ({ accid: a.accid, maccid: 9, strategy: 'Golden Trend Rider' }))
  const account = accounts.find((a) => String(a.accid) === q.get('accid'))!
  if (path === '/api/app/order/market') return [[], 0]
  if (path === '/api/app/order/history')
    return [account.history.slice(0, Number(q.get('limit'))), account.history.length]
  return { error: `unexpected ${path}` }
}

function move(accid: number, orders: number) {
  const a = accounts.find((x) => x.accid === accid)!
  for (let i = 0; i < orders; i++)
    a.history.unshift({ no: a.history.length + 1, stateid: 0, profit: 1, comment: 'ESTD#1', closetime: 'x' })
  a.equity = String(Number(a.equity) + orders)
  a.updatetime = '2026-12-26 10:00:00'
}

async function away(minutes: number) {
  const state = (s: string) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  state('hidden')
  vi.setSystemTime(Date.now() + minutes * 60_000)
  state('visible')
}

beforeAll(() => watchForeground())

beforeEach(() => {
  localStorage.clear()
  saveSession('copier1', 'UIDES', 0, 0, '202491', 'tok')
  accounts = [1, 2, 3, 4, 5].map((accid) => ({
    accid,
    equity: '1000.00',
    updatetime: '2026-12-26 09:00:00',
    history: [],
  }))
  paths = []
  said = []
  broken = undefined
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const path = url.split('?')[0]
      paths.push(path)
      if (broken?.path === path) {
        if (broken.answer === 'no-reply') throw new TypeError('Failed to fetch')
        const body = broken.answer === 'invuid' ? { error: 'invuid' } : { error: 'err#prompt.failed' }
        return { status: 200, headers: new Headers(), text: async () => JSON.stringify(body) }
      }
      return { status: 200, headers: new Headers(), text: async () => JSON.stringify(answer(url)) }
    }),
  )
  setFeedbackDriver({
    showLoading() {},
    hideLoading() {},
    toast: (text: string) => said.push(text),
    alert: (text: string) => said.push(text),
    confirm: () => undefined,
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('useAway', () => {
  it('costs 2 requests and 2 more for each account that moved; nothing before the away time', async () => {
    const card = useAway()
    await away(60) // a return after an earlier test's look: due in any case
    await card.check()
    // The first look: the two lists and both order lists of all five accounts, and no card.
    expect(paths.length).toBe(12)
    expect(card.changes.value).toEqual([])

    move(2, 3)
    paths = []
    await away(14)
    await card.check()
    expect(paths).toEqual([])

    await away(15)
    await card.check()
    expect(paths.filter((p) => p.includes('/order/'))).toEqual([
      '/api/app/order/market',
      '/api/app/order/history',
    ])
    expect(paths.length).toBe(4)
    expect(card.changes.value).toMatchObject([{ accid: '2', copied: { count: 3, profit: 3 } }])

    move(1, 25) // more than a first page: one more request for them
    move(4, 1)
    paths = []
    await away(20)
    await card.check()
    expect(paths.length).toBe(2 + 2 + 3)
    expect(card.changes.value.map((c) => [c.accid, c.copied?.count])).toEqual([
      ['1', 25],
      ['4', 1],
    ])

    paths = []
    await away(20)
    await card.check()
    expect(paths.length).toBe(2)
    expect(card.changes.value).toEqual([])
    expect(said).toEqual([])
  })

  it.each(['refused', 'no-reply'] as const)(
    'a %s reply is not shown and keeps the last look',
    async (kind) => {
      const card = useAway()
      await away(60)
      await card.check()
      const look = readLastLook()
      move(3, 1)
      broken = { path: '/api/app/order/history', answer: kind }
      await away(20)
      await card.check()
      expect(said).toEqual([])
      expect(card.changes.value).toEqual([])
      expect(readLastLook()).toEqual(look)
    },
  )

  it('an ended login signs out, which erases the look', async () => {
    const card = useAway()
    await away(60)
    await card.check()
    expect(readLastLook()).not.toBeNull()
    broken = { path: '/api/app/account/receivers', answer: 'invuid' }
    await away(20)
    await card.check()
    expect(readLastLook()).toBeNull()
    expect(localStorage.getItem('lastlook')).toBeNull()
    vi.useRealTimers()
    await vi.waitFor(() => expect(nav.base?.path).toBe('pages/index/signin'))
  })
})
