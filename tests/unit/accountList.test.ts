import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLanguage, translate } from '@/utils/catalogue'
import { setFeedbackDriver } from '@/utils/feedback'
import type { ServiceReply } from '@/utils/request'
import { AccountPoller } from '@/pages/account/useAccountPoller'
import {
  annualText,
  commissionCells,
  deleteSubject,
  headName,
  segmentOfType,
  segmentsFor,
  typeOfSegment,
  type AccountRow,
  type AccountType,
  type Roles,
} from '@/pages/account/list'

const alerts: string[] = []

beforeEach(() => {
  setLanguage('en')
  alerts.length = 0
  setFeedbackDriver({
    showLoading() {},
    hideLoading() {},
    toast() {},
    alert: (text) => alerts.push(text),
    confirm() {},
  })
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setFeedbackDriver(null)
})

describe('segments by role', () => {
  const cases: [string, Roles, string[], (number | undefined)[]][] = [
    // name, roles, labels, segment index of the types 1, 2, 3
    [
      'a signal publisher',
      { publisher: true, earner: false },
      ['Signals', 'Copiers', 'Commissions'],
      [0, 1, 2],
    ],
    [
      'a publisher who also earns',
      { publisher: true, earner: true },
      ['Signals', 'Copiers', 'Commissions'],
      [0, 1, 2],
    ],
    [
      'a commission earner',
      { publisher: false, earner: true },
      ['Follower', 'Commission'],
      [undefined, 0, 1],
    ],
    ['neither', { publisher: false, earner: false }, [], [undefined, 0, undefined]],
  ]
  it.each(cases)('%s', (_name, roles, labels, indexes) => {
    const segments = segmentsFor(roles)
    expect(segments.map((s) => translate(s.key))).toEqual(labels)
    expect([1, 2, 3].map((t) => segmentOfType(segments, t))).toEqual(indexes)
    // Index and type agree both ways for every offered list.
    for (const [i, index] of indexes.entries()) {
      if (index !== undefined) expect(typeOfSegment(segments, index)).toBe(i + 1)
    }
  })

  it('opens the follower list first for everyone but a publisher', () => {
    expect(typeOfSegment(segmentsFor({ publisher: true, earner: false }), 0)).toBe(1)
    expect(typeOfSegment(segmentsFor({ publisher: false, earner: true }), 0)).toBe(2)
    expect(typeOfSegment(segmentsFor({ publisher: false, earner: false }), 0)).toBe(2)
  })

  it('ignores a tablisttype that is no list of the user', () => {
    expect(segmentOfType(segmentsFor({ publisher: false, earner: true }), 1)).toBeUndefined()
    expect(segmentOfType(segmentsFor({ publisher: true, earner: false }), 7)).toBeUndefined()
  })
})

// ---- Polling ----

const unread = (no: number): AccountRow => ({ no, updatetime: null, name: null })
const read = (no: number): AccountRow => ({ no, updatetime: '2026-01-01 00:00:00', name: 'A1' })
const ok = (rows: AccountRow[]): ServiceReply => ({ statusCode: 200, data: rows })

interface Call {
  type: AccountType
  search: string
  resolve: (reply: ServiceReply) => void
  reject: (failure: unknown) => void
}

function poller() {
  const calls: Call[] = []
  const shown: { rows: AccountRow[]; type: AccountType }[] = []
  let search = ''
  const p = new AccountPoller({
    fetch: (type, text) =>
      new Promise((resolve, reject) => calls.push({ type, search: text, resolve, reject })),
    search: () => search,
    show: (rows, type) => shown.push({ rows, type }),
  })
  return {
    p,
    calls,
    shown,
    setSearch: (text: string) => (search = text),
    last: () => shown[shown.length - 1],
  }
}

/** Answers the newest open call and lets the promise chain run. */
async function answer(calls: Call[], reply: ServiceReply | Error) {
  const call = calls[calls.length - 1]
  if (reply instanceof Error) call.reject({ errMsg: reply.message })
  else call.resolve(reply)
  await vi.advanceTimersByTimeAsync(0)
}

describe('polling of accounts not yet read', () => {
  it('asks again after 2, 3 … 10 s and then every 10 s, until every account is read', async () => {
    vi.useFakeTimers()
    const { p, calls, shown } = poller()
    void p.select(2)
    expect(shown[0]).toEqual({ rows: [], type: 2 })
    await answer(calls, ok([unread(1)]))
    const waits: number[] = []
    for (let round = 0; round < 11; round++) {
      const before = calls.length
      let waited = 0
      while (calls.length === before) {
        await vi.advanceTimersByTimeAsync(1000)
        waited++
      }
      waits.push(waited)
      await answer(calls, ok([unread(1), read(2)]))
    }
    expect(waits).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 10, 10])
    // A poll keeps the list on screen: nothing was emptied after the first load.
    expect(shown.filter((s) => s.rows.length === 0)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10_000)
    await answer(calls, ok([read(1), read(2)]))
    const count = calls.length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(calls.length).toBe(count)
  })

  it('starts again from 2 s after a tablisttype, and sends the search text of the moment', async () => {
    vi.useFakeTimers()
    const { p, calls, setSearch } = poller()
    void p.select(1)
    await answer(calls, ok([unread(1)]))
    await vi.advanceTimersByTimeAsync(2000)
    await answer(calls, ok([unread(1)]))
    expect(p.delay).toBe(3)
    p.resetDelay()
    setSearch('123')
    void p.select(2)
    await answer(calls, ok([unread(3)]))
    await vi.advanceTimersByTimeAsync(1999)
    const before = calls.length
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.length).toBe(before + 1)
    expect(calls[calls.length - 1]).toMatchObject({ type: 2, search: '123' })
  })

  it('shares the delay between the two trading lists and never polls commission accounts', async () => {
    vi.useFakeTimers()
    const { p, calls } = poller()
    void p.select(1)
    await answer(calls, ok([unread(1)]))
    void p.select(2)
    await answer(calls, ok([unread(2)]))
    expect(p.delay).toBe(3)
    void p.select(3)
    await answer(calls, ok([{ no: 3, updatetime: null }]))
    expect(p.polling).toBe(false)
  })

  it.each([
    ['an error reply', { statusCode: 200, data: { error: 'boom' } } as ServiceReply, 'boom'],
    [
      'a transport failure',
      new Error('request:fail'),
      'Cannot reach the service, please check the network and try again!',
    ],
  ])('stops after %s and keeps what it showed', async (_name, failure, message) => {
    vi.useFakeTimers()
    const { p, calls, shown, last } = poller()
    void p.select(2)
    await answer(calls, ok([unread(1)]))
    await vi.advanceTimersByTimeAsync(2000)
    await answer(calls, failure)
    expect(alerts).toEqual([message])
    expect(last().rows).toEqual([unread(1)])
    const count = calls.length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(calls.length).toBe(count)
    expect(shown.length).toBe(2)
  })

  it('lets only the newest request land, and a reload replaces a pending poll', async () => {
    vi.useFakeTimers()
    const { p, calls, last } = poller()
    void p.select(1)
    const signals = calls[0]
    void p.select(3)
    const commission = calls[1]
    commission.resolve(ok([{ no: 30 }]))
    await vi.advanceTimersByTimeAsync(0)
    signals.resolve(ok([unread(10)]))
    await vi.advanceTimersByTimeAsync(0)
    expect(last()).toEqual({ rows: [{ no: 30 }], type: 3 })
    expect(p.polling).toBe(false)

    void p.select(2)
    await answer(calls, ok([unread(1)]))
    expect(p.polling).toBe(true)
    const before = calls.length
    void p.reload()
    expect(calls.length).toBe(before + 1)
    expect(p.polling).toBe(false)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(calls.length).toBe(before + 1)
  })

  it('stops for good on sign-out: no late reply lands and no poll follows', async () => {
    vi.useFakeTimers()
    const { p, calls, shown } = poller()
    void p.select(2)
    await answer(calls, ok([unread(1)]))
    await vi.advanceTimersByTimeAsync(2000)
    const pending = calls[calls.length - 1]
    p.stop()
    pending.resolve(ok([unread(1), unread(2)]))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(shown.length).toBe(2)
    expect(calls.length).toBe(2)
  })

  it('stops the pull-down indicator whatever the reply', async () => {
    vi.useFakeTimers()
    const { p, calls } = poller()
    const done = vi.fn()
    void p.reload(done)
    await answer(calls, new Error('request:fail'))
    expect(done).toHaveBeenCalledTimes(1)
  })
})

describe('card texts', () => {
  it.each([
    [1.5, '18.00%'],
    ['-0.25', '-3.00%'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['n/a', ''],
  ])('annual figure of a monthly rate %j is %j', (monthly, text) => {
    expect(annualText(monthly)).toBe(text)
  })

  it('names the account by strategy or holder, and shows the spinner while unread', () => {
    const row = { account: 12345, name: 'A1', strategy: 'Trend' }
    expect(headName(1, row)).toBe('- Trend')
    expect(headName(2, row)).toBe('- A1')
    expect(headName(1, { ...row, name: null })).toBeNull()
    expect(headName(3, row)).toBe('- A1')
    expect(deleteSubject(row)).toBe('12345-A1')
  })

  it('fills the commission card, with "/" for no payment yet', () => {
    expect(commissionCells({ balance: '10.00', equity: '11.00', commtime: '', subscribed: 3 })).toEqual({
      balance: '$10.00',
      equity: '$11.00',
      last: '/',
      deleteCaption: 'Delete 3',
    })
    expect(commissionCells({ commtime: '2026-01-02 03:04:05' })).toMatchObject({
      last: '2026-01-02',
      deleteCaption: 'Delete ',
    })
  })
})
