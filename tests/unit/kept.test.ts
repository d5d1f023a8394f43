import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLanguage, translate } from '@/utils/catalogue'
import { setFeedbackDriver } from '@/utils/feedback'
import { markReachable, markUnreachable, offline, onBackOnline } from '@/utils/connectivity'
import { reportFailure, request } from '@/utils/request'
import { saveSession } from '@/utils/session'
import { expired, recordKey } from '@/utils/keep'
import { fetchedTime, freshText } from '@/components/freshText'

const store = vi.hoisted(() => ({
  kept: new Map<string, { data: unknown; at: number }>(),
  written: [] as string[],
}))
vi.mock('@/utils/keep', async (original) => ({
  ...(await original<typeof import('@/utils/keep')>()),
  readKept: async (uid: string, name: string) => store.kept.get(`${uid}/${name}`),
  writeKept: async (uid: string, name: string) => void store.written.push(`${uid}/${name}`),
}))
const { useKept } = await import('@/utils/kept')

const DAY = 24 * 3600 * 1000
const alerts: string[] = []

beforeEach(() => {
  setLanguage('en')
  markReachable()
  alerts.length = 0
  store.kept.clear()
  store.written.length = 0
  setFeedbackDriver({
    showLoading: () => {},
    hideLoading: () => {},
    toast: () => {},
    alert: (text) => alerts.push(text),
    confirm: () => {},
  })
  saveSession('copier1', 'ides', 0, 0, '', 'tok')
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
  setFeedbackDriver(null)
})

describe('what is kept', () => {
  const now = Date.UTC(2026, 11, 26, 10, 0)
  it.each([
    ['fetched just now', now, false],
    ['six days and 23 hours ago', now - 7 * DAY + 3600_000, false],
    ['seven days ago', now - 7 * DAY, true],
    ['a month ago', now - 30 * DAY, true],
    ['dated ahead of the clock', now + 60_000, true],
  ])('a reply %s is expired: %s', (_, at, gone) => {
    expect(expired(at, now)).toBe(gone)
  })

  it('keeps each user apart, also for names that look like another user', () => {
    expect(recordKey('copier1', 'center')).not.toBe(recordKey('provider1', 'center'))
    expect(recordKey('a', 'b\nc')).not.toBe(recordKey('a\nb', 'c'))
    expect(recordKey('copier1', 'mine')).toBe(recordKey('copier1', 'mine'))
  })
})

describe('freshness line', () => {
  const at = new Date(2026, 11, 26, 10, 42).getTime()
  const later = new Date(2026, 11, 26, 18, 5).getTime()
  const nextDay = new Date(2026, 11, 27, 9, 0).getTime()
  it.each<['en' | 'zh-Hans', boolean, number | undefined, number, string]>([
    ['en', false, at, later, 'Updated 10:42'],
    ['en', true, at, later, 'Offline · as of 10:42'],
    ['en', true, undefined, later, 'Offline'],
    ['en', false, undefined, later, ''],
    ['en', false, at, nextDay, 'Updated Dec 26, 10:42'],
    ['zh-Hans', false, at, later, '更新于 10:42'],
    ['zh-Hans', true, at, later, '离线 · 10:42 的数据'],
    ['zh-Hans', true, undefined, later, '离线'],
    ['zh-Hans', true, at, nextDay, '离线 · 12月26日 10:42 的数据'],
  ])('%s, offline %s', async (lang, isOffline, shown, now, text) => {
    await setLanguage(lang)
    const line = freshText(shown, isOffline, translate, (t) => fetchedTime(t, now, lang, false))
    expect(line).toBe(text)
  })

  it('follows a 12-hour clock', () => {
    expect(fetchedTime(at + 5 * 3600_000, later, 'en', true)).toMatch(/^3:42\sPM$/)
  })
})

/** A request that found the service out of reach, as the transport makes it. */
async function cut() {
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
  return request('/api/x').catch((f) => f)
}
const reply = (data: unknown) => new Response(JSON.stringify(data), { status: 200 })

describe('out of reach', () => {
  it('is told once, then actions are refused in one line, and a reply brings the screens back', async () => {
    const refreshed = vi.fn()
    const off = onBackOnline(refreshed)
    reportFailure(await cut())
    reportFailure(Object.assign(await cut(), { quiet: true }))
    reportFailure(await cut())
    expect(offline.value).toBe(true)
    expect(alerts).toEqual([translate('transport.fail'), translate('transport.offline')])
    markReachable()
    expect(offline.value).toBe(false)
    expect(refreshed).toHaveBeenCalledOnce()
    off()
  })

  it("a time-out, or a screen's code that did not arrive, keeps its own message each time", () => {
    reportFailure({ errMsg: 'request:fail timeout' })
    reportFailure({ errMsg: 'request:fail timeout' })
    reportFailure({ errMsg: 'request:fail Failed to fetch dynamically imported module' })
    reportFailure({ errMsg: 'request:fail Failed to fetch dynamically imported module' })
    expect(offline.value).toBe(false)
    expect(alerts).toEqual([
      translate('prompt.timeout'),
      translate('prompt.timeout'),
      translate('transport.fail'),
      translate('transport.fail'),
    ])
  })
})

describe('a kept screen read', () => {
  it('answers what is kept when the service cannot be reached, and tells that once', async () => {
    store.kept.set('copier1/center', { data: [[{ accid: 1 }], []], at: 1000 })
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    const kept = useKept(() => {})
    const got = await kept.read('center', '/api/app/strategy/center')
    expect(got.data).toEqual([[{ accid: 1 }], []])
    expect(kept.at.value).toBe(1000)
    // a second read (pull to refresh) keeps what is shown and says nothing more
    expect((await kept.read('center', '/api/app/strategy/center')).data).toEqual([[{ accid: 1 }], []])
    expect(alerts).toEqual([translate('transport.fail')])
  })

  it("never answers another user's replies", async () => {
    store.kept.set('provider1/center', { data: [[{ accid: 9 }], []], at: 1000 })
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    const kept = useKept(() => {})
    await expect(kept.read('center', '/api/app/strategy/center')).rejects.toMatchObject({ quiet: true })
    expect(kept.at.value).toBeUndefined()
  })

  it('shows what is kept while the service is slow, and the fresh reply lands through the refresh', async () => {
    store.kept.set('copier1/center', { data: ['old'], at: 1000 })
    let answer: (r: Response) => void = () => {}
    vi.stubGlobal('fetch', () => new Promise<Response>((done) => (answer = done)))
    const shown: unknown[] = []
    const kept = useKept(async () => shown.push((await kept.read('center', '/c')).data))
    shown.push((await kept.read('center', '/c')).data)
    expect(kept.at.value).toBe(1000)
    const sent = vi.fn(() => Promise.reject(new Error('sent twice')))
    answer(reply(['new']))
    vi.stubGlobal('fetch', sent)
    await vi.waitFor(() => expect(shown).toEqual([['old'], ['new']]))
    expect(sent).not.toHaveBeenCalled()
    expect(kept.at.value).toBeGreaterThan(1000)
  })

  it('writes good replies only, after the screen has drawn them, and none after sign-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', () => Promise.resolve(reply({ error: 'err#busy' })))
    const kept = useKept(() => {})
    await kept.read('mine', '/m')
    vi.stubGlobal('fetch', () => Promise.resolve(reply([{ name: 'x' }])))
    await kept.read('mine', '/m')
    await kept.read('center', '/c')
    expect(store.written).toEqual([])
    localStorage.removeItem('uid')
    await vi.advanceTimersByTimeAsync(0)
    saveSession('copier1', 'ides', 0, 0, '', 'tok')
    await vi.runAllTimersAsync()
    expect(store.written).toEqual(['copier1/mine', 'copier1/center'])
  })

  it('the reply that finds the service back does not ask its own screen again; the others are', async () => {
    markUnreachable()
    vi.stubGlobal('fetch', () => Promise.resolve(reply([])))
    const mine = vi.fn()
    const other = vi.fn()
    const kept = useKept(mine)
    useKept(other)
    await kept.read('', '/api/app/commiss/history')
    expect(offline.value).toBe(false)
    expect(mine).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledOnce()
  })

  it('tries while out of reach say nothing when they fail, what the user asks for is refused', async () => {
    reportFailure(await cut())
    alerts.length = 0
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    const tried = vi.fn()
    const kept = useKept(() => kept.read('', '/h').catch(reportFailure).finally(tried))
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(tried).toHaveBeenCalledOnce())
    expect(alerts).toEqual([])
    await kept.read('', '/h').catch(reportFailure)
    expect(alerts).toEqual([translate('transport.offline')])
  })
})
