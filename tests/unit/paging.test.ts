/*
 * Drives a list pager, a table pager and the slice-drawing helpers with fetches answered from a
 * queue, so each case fixes what a request gets and when. The list pager adds pages to the rows it
 * has and must keep page, status, end marker and rows in step through failures, renewals and late
 * replies. The table pager shows one page in place of another. Failures are collected in `alerts`,
 * the end-of-list notice in `toasts`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLanguage } from '@/utils/catalogue'
import { setFeedbackDriver } from '@/utils/feedback'
import { effectScope, nextTick, shallowRef } from 'vue'
import {
  rowKey,
  slicedCount,
  useListPager,
  useRowSlices,
  useTablePager,
  type ListPager,
} from '@/utils/paging'
import type { ServiceReply } from '@/utils/request'

type Row = { id: number }
const toasts: string[] = []
const alerts: string[] = []

/**
 * The ids run on from `from`: `rows(2, 3)` gives 3 and 4. They show both the page a row came from
 * and the order.
 */
const rows = (count: number, from = 1): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
/**
 * The status is 200 even for a refusal, which is told only by the `error` in the body.
 */
const reply = (data: unknown): ServiceReply => ({ statusCode: 200, data })

// Every way a fetch can go wrong, with the one message the user then sees.
const FAILURES: [string, () => Promise<ServiceReply>, string][] = [
  ['a rejected reply', () => Promise.resolve(reply({ error: 'refused' })), 'refused'],
  [
    'a transport failure',
    () => Promise.reject({ errMsg: 'request:fail refused' }),
    'Cannot reach the service, please check the network and try again!',
  ],
  ['a reply of another shape', () => Promise.resolve(reply({ data: [] })), 'Failed'],
]

beforeEach(() => {
  setLanguage('en')
  toasts.length = 0
  alerts.length = 0
  setFeedbackDriver({
    showLoading() {},
    hideLoading() {},
    toast: (text) => toasts.push(text),
    alert: (text) => alerts.push(text),
    confirm() {},
  })
  // Failures are provoked on purpose here; the log is muted until the mocks are restored.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
  setFeedbackDriver(null)
})

/** A pager over a fetch that answers page by page from the queue. */
function listPager(...answers: (() => Promise<ServiceReply>)[]) {
  // Each request uses up one answer, and a call past the end of the queue throws. The two
  // parameters are unused but give the recorded calls their types.
  const fetch = vi.fn((_page: number, _limit: number) => answers.shift()!())
  const modes: string[] = []
  // With a limit of 2, two rows make a full page and fewer mean the end of the list.
  const pager = useListPager<Row>({ fetch, limit: 2, onPage: (_, mode) => modes.push(mode) })
  return { pager, fetch, modes }
}
const page = (data: unknown) => () => Promise.resolve(reply(data))
/**
 * Copies plain values out of the refs, so a page number that moved without its rows shows up in
 * one comparison.
 */
const state = ({ page, status, noMore, rows }: ReturnType<typeof listPager>['pager']) => ({
  page: page.value,
  status: status.value,
  noMore: noMore.value,
  rows: rows.value.map((r) => r.id),
})

describe('ListPager', () => {
  it.each([0, 1])('a first page of %i rows ends the list without a toast', async (count) => {
    const { pager, fetch } = listPager(page(rows(count)))
    await pager.reload()
    expect(fetch).toHaveBeenCalledWith(1, 2)
    expect(state(pager)).toEqual({
      page: 1,
      status: 'noMore',
      noMore: true,
      rows: rows(count).map((r) => r.id),
    })
    // Zero or one row is below the limit of 2, so the end is already known and no request goes
    // out.
    await pager.more()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([])
  })

  it('appends full pages in order; an empty page toasts "No more"', async () => {
    const { pager, fetch, modes } = listPager(page(rows(2)), page(rows(2, 3)), page([]))
    await pager.reload()
    expect(state(pager)).toEqual({ page: 1, status: 'more', noMore: false, rows: [1, 2] })
    await pager.more()
    expect(state(pager)).toEqual({ page: 2, status: 'more', noMore: false, rows: [1, 2, 3, 4] })
    expect(toasts).toEqual([])
    // Page 2 was full, so the pager cannot know that the list has ended until it asks for page 3.
    // The empty reply still counts as a page.
    await pager.more()
    expect(state(pager)).toEqual({ page: 3, status: 'noMore', noMore: true, rows: [1, 2, 3, 4] })
    expect(toasts).toEqual(['No more'])
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 3])
    expect(modes).toEqual(['replace', 'append', 'append'])
  })

  it('shows "loading" while a further page is on its way', async () => {
    // Holds the promise's resolver, so the case decides when the reply arrives.
    let answer!: (r: ServiceReply) => void
    const { pager } = listPager(page(rows(2)), () => new Promise((resolve) => (answer = resolve)))
    await pager.reload()
    const more = pager.more()
    // The page number moves on when the request is sent, not when it is answered, which is why a
    // failure has to take it back.
    expect([pager.page.value, pager.status.value]).toEqual([2, 'loading'])
    answer(reply(rows(1, 3)))
    await more
    expect(state(pager)).toEqual({ page: 2, status: 'noMore', noMore: true, rows: [1, 2, 3] })
  })

  it.each(FAILURES)('a "more" that meets %s is rolled back and asked again', async (_, failing, message) => {
    const { pager, fetch } = listPager(page(rows(2)), failing, page(rows(2, 3)))
    await pager.reload()
    await pager.more()
    expect(alerts).toEqual([message])
    expect(state(pager)).toEqual({ page: 1, status: 'more', noMore: false, rows: [1, 2] })
    await pager.more()
    // Without the rollback from 2 to 1 the third request would ask for page 3 and leave a gap of
    // two rows.
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 2])
    expect(state(pager).rows).toEqual([1, 2, 3, 4])
  })

  it('renews the pages on screen from page 1, without a "No more" toast', async () => {
    const { pager, fetch } = listPager(page(rows(2)), page(rows(2, 3)), page(rows(2, 11)), page(rows(1, 13)))
    await pager.reload()
    await pager.more()
    await pager.renew()
    // Two pages were on screen, so exactly pages 1 and 2 are fetched again. The second now has one
    // row, below the limit, and so ends the list.
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 1, 2])
    expect(state(pager)).toEqual({ page: 2, status: 'noMore', noMore: true, rows: [11, 12, 13] })
    expect(toasts).toEqual([])
  })

  it('stops renewing where the list now ends, or where a page fails', async () => {
    const ends = listPager(page(rows(2)), page(rows(2, 3)), page(rows(1, 21)))
    await ends.pager.reload()
    await ends.pager.more()
    await ends.pager.renew()
    // The renewed first page is short (one row of two), so page 2 is not requested and its old
    // rows go.
    expect(ends.fetch).toHaveBeenCalledTimes(3)
    expect(state(ends.pager)).toEqual({ page: 1, status: 'noMore', noMore: true, rows: [21] })

    // The destructuring skips the name and takes the failing fetch and the message it leads to.
    const [, failing, message] = FAILURES[1]
    const fails = listPager(page(rows(2)), page(rows(2, 3)), page(rows(2, 11)), failing)
    await fails.pager.reload()
    await fails.pager.more()
    await fails.pager.renew()
    expect(alerts).toEqual([message])
    // The next "more" asks for the page that failed.
    expect(state(fails.pager)).toEqual({ page: 1, status: 'more', noMore: false, rows: [11, 12] })
  })

  it.each(FAILURES)('a reload that meets %s keeps the rows it had', async (_, failing, message) => {
    const { pager } = listPager(page(rows(2)), failing)
    await pager.reload()
    // `keepRows` is true, so the old rows stay in place while the request runs and are still there
    // when it fails.
    await pager.reload(undefined, true)
    expect(alerts).toEqual([message])
    expect(state(pager)).toEqual({ page: 1, status: 'more', noMore: false, rows: [1, 2] })
  })

  it.each(FAILURES)(
    'a first page that meets %s is asked for again by "more"',
    async (_, failing, message) => {
      const { pager, fetch, modes } = listPager(failing, page(rows(2)), page(rows(1, 3)))
      // A failure resolves to false and does not reject, so callers need no catch.
      expect(await pager.reload()).toBe(false)
      expect(alerts).toEqual([message])
      expect(state(pager)).toEqual({ page: 1, status: 'more', noMore: false, rows: [] })
      // "Click for more..." alone: nothing was answered, so no "No Data" beside it.
      expect([pager.loaded.value, pager.noData.value]).toEqual([false, false])
      // Page 1 was never answered, so "more" asks for it again before going on to page 2: the
      // requests are 1, 1, 2.
      await pager.more()
      expect(state(pager)).toEqual({ page: 1, status: 'more', noMore: false, rows: [1, 2] })
      await pager.more()
      expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 1, 2])
      // The failed request reached no `onPage`, and the repeated first page still counts as a
      // replacement.
      expect(modes).toEqual(['replace', 'append'])
      expect(state(pager).rows).toEqual([1, 2, 3])
    },
  )

  // A refused segment switch: the old rows stay, and so do their page and end, so "more" goes on
  // with them (the screen selects their segment again).
  it.each([
    ['on page 2', [page(rows(2)), page(rows(2, 3))], { page: 2, status: 'more', noMore: false }, 3],
    ['at the end', [page(rows(2)), page(rows(1, 3))], { page: 2, status: 'noMore', noMore: true }, null],
  ] as const)(
    'a refused keepRows reload %s falls back to the rows shown',
    async (_, answers, after, next) => {
      // The last answer is used only where the old list can go on; at the end it stays in the
      // queue.
      const { pager, fetch } = listPager(...answers, FAILURES[0][1], page(rows(2, 9)))
      await pager.reload()
      await pager.more()
      expect(await pager.reload(undefined, true)).toBe(false)
      // The reload had set the page back to 1, so page and end marker must return together with
      // the rows: four rows on page 2, or three where the second page was short.
      expect(state(pager)).toEqual({ ...after, rows: [1, 2, 3, 4].slice(0, after.noMore ? 3 : 4) })
      expect(pager.loaded.value).toBe(true)
      await pager.more()
      // Going on from page 2 asks for page 3; where the list had ended, no fourth request is made.
      expect(fetch.mock.calls.map(([p]) => p)).toEqual(next ? [1, 2, 1, next] : [1, 2, 1])
    },
  )

  it('while a first page loads the list is not "No Data" and "more" sends nothing', async () => {
    let answer!: (r: ServiceReply) => void
    const { pager, fetch } = listPager(() => new Promise((resolve) => (answer = resolve)))
    const reload = pager.reload()
    // An empty list counts as "No Data" only once a reply has said so; here the first is still on
    // its way.
    expect([pager.status.value, pager.noData.value]).toEqual(['loading', false])
    await pager.more()
    expect(fetch).toHaveBeenCalledTimes(1)
    answer(reply([]))
    await reload
    expect([pager.status.value, pager.noData.value]).toEqual(['noMore', true])
  })

  it.each([false, true])('reload from page 3 restarts at page 1 (keepRows %s)', async (keepRows) => {
    let answer!: (r: ServiceReply) => void
    const onClear = vi.fn()
    const answers = [
      page(rows(2)),
      page(rows(2, 3)),
      page(rows(2, 5)),
      () => new Promise<ServiceReply>((r) => (answer = r)),
    ]
    const pager = useListPager<Row>({ fetch: () => answers.shift()!(), limit: 2, onClear })
    await pager.reload()
    await pager.more()
    await pager.more()
    // Not awaited, so the assertions below see the state between request and reply.
    const reload = pager.reload(undefined, keepRows)
    expect(pager.page.value).toBe(1)
    expect(pager.rows.value).toHaveLength(keepRows ? 6 : 0)
    // The first reload, without `keepRows`, cleared once. The second clears again only if the rows
    // are not kept; otherwise the six rows stay until the reply replaces them.
    expect(onClear).toHaveBeenCalledTimes(keepRows ? 1 : 2)
    answer(reply(rows(1, 9)))
    await reload
    expect(pager.rows.value).toEqual([{ id: 9 }])
  })

  // Two quick segment taps, or a reload over a "more" still on its way: the older reply comes last.
  it.each([
    ['a reload overtaken by a reload', (p: ListPager<Row>) => p.reload(undefined, true)],
    ['a "more" overtaken by a reload', (p: ListPager<Row>) => p.more()],
  ])('%s: the late older reply is dropped, good or failed', async (_, first) => {
    // Both endings matter: late rows 7 and 8 must not replace row 5, and a late transport failure
    // must not raise an alert.
    for (const late of [page(rows(2, 7)), FAILURES[1][1]]) {
      alerts.length = 0
      let older!: () => void
      // `late()` is called only on release, so a failing answer does not exist as a rejected
      // promise before something handles it.
      const answers = [
        page(rows(2)),
        () => new Promise<ServiceReply>((r, j) => (older = () => late().then(r, j))),
        page(rows(1, 5)),
      ]
      const pager = useListPager<Row>({ fetch: () => answers.shift()!(), limit: 2 })
      await pager.reload()
      const overtaken = first(pager)
      await pager.reload(undefined, true)
      // Released after the newer reload has finished, which makes the older reply the last to
      // arrive.
      older()
      await overtaken
      expect(alerts).toEqual([])
      expect(state(pager)).toEqual({ page: 1, status: 'noMore', noMore: true, rows: [5] })
    }
  })

  it.each([['a good page', page(rows(1)), ''] as const, ...FAILURES])(
    'reload calls done() once after %s',
    async (_, answer) => {
      const { pager } = listPager(answer)
      const done = vi.fn()
      await pager.reload(done)
      // Called on success and failure alike, so whatever waits for it is not left hanging.
      expect(done).toHaveBeenCalledTimes(1)
    },
  )
})

describe('TablePager', () => {
  const tablePager = (...answers: (() => Promise<ServiceReply>)[]) => {
    // A table reply is a pair of rows and total, unlike the bare array a list page sends.
    const fetch = vi.fn((_page: number, _limit: number) => answers.shift()!())
    return { pager: useTablePager<Row>({ fetch, limit: 30 }), fetch }
  }

  it('a page change shows that page and numbers its rows from (page − 1) × limit + 1', async () => {
    // The second total comes as the text '45' and must still end up as a number. Row numbers on
    // page 2 start at (2 − 1) × 30 + 1 = 31, and the fifteenth row is 45.
    const { pager, fetch } = tablePager(page([rows(30), 45]), page([rows(15, 31), '45']))
    await pager.fetch()
    await pager.goTo(2)
    expect(fetch).toHaveBeenLastCalledWith(2, 30)
    expect(pager.rows.value).toEqual(rows(15, 31))
    expect(pager.total.value).toBe(45)
    expect([pager.rowNumber(0), pager.rowNumber(14)]).toEqual([31, 45])
  })

  it('a quick second page tap wins over the first, whose reply comes last', async () => {
    let older!: () => void
    const { pager } = tablePager(
      page([rows(30), 90]),
      () => new Promise<ServiceReply>((r) => (older = () => r(reply([rows(30, 31), 90])))),
      page([rows(30, 61), 90]),
    )
    await pager.fetch()
    // Left pending on purpose, so that the tap for page 3 is sent and answered first.
    const first = pager.goTo(2)
    await pager.goTo(3)
    older()
    await first
    // Had the late reply won, row 31 would show. Page, rows and numbering all stay with page 3: (3
    // − 1) × 30 + 1 = 61.
    expect([pager.page.value, pager.rows.value[0], pager.rowNumber(0)]).toEqual([3, { id: 61 }, 61])
  })

  it.each(FAILURES)('a first page that meets %s is offered again as page 1', async (_, failing) => {
    let answer!: (r: ServiceReply) => void
    const { pager, fetch } = tablePager(failing, () => new Promise((resolve) => (answer = resolve)))
    await pager.fetch()
    expect([pager.loaded.value, pager.loading.value, pager.rows.value]).toEqual([false, false, []])
    // Asks for page 2, but no page has been loaded yet, so the request goes out for page 1.
    const again = pager.goTo(2)
    expect(pager.loading.value).toBe(true)
    answer(reply([rows(30), 31]))
    await again
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 1])
    expect([pager.page.value, pager.total.value, pager.loaded.value, pager.loading.value]).toEqual([
      1,
      31,
      true,
      false,
    ])
  })

  // In the added case the reply has two elements, but the first is not a list of rows, so it is
  // treated as a failure and not read as a page.
  it.each([...FAILURES, ['a pair without rows', page([5, 10]), 'Failed'] as const])(
    'a page change that meets %s changes nothing',
    async (_, failing, message) => {
      const { pager } = tablePager(page([rows(30), 45]), failing)
      await pager.fetch()
      await pager.goTo(2)
      expect(alerts).toEqual([message])
      expect([pager.page.value, pager.rows.value, pager.total.value]).toEqual([1, rows(30), 45])
      // The numbering is derived from the page, so 1 here shows that the page number did not move
      // either.
      expect(pager.rowNumber(0)).toBe(1)
    },
  )
})

it('row keys stay apart when a list that shifted between pages sends a row twice', () => {
  const shown = [
    { no: 1, accid: 5 },
    { no: 2, accid: 6 },
    { no: 2, accid: 6 },
    { no: 3, accid: 7 },
  ]
  // The second and third rows agree in both fields; only the index in the key tells them apart.
  expect(new Set(shown.map((r, i) => rowKey(i, r.no, r.accid))).size).toBe(4)
})

describe('rows drawn in slices', () => {
  // `a.concat` keeps the same row objects, while a new `rows(10)` call makes equal but different
  // ones. That decides whether a list counts as continued or as new.
  const a = rows(10)
  it.each([
    // before, now, shown, expected
    ['a first page', [], a, 0, 4],
    ['a page appended to a list drawn in full', a, a.concat(rows(10, 11)), 10, 10],
    ['a page appended while the first is still being drawn', a, a.concat(rows(10, 11)), 6, 6],
    ['a reload with other rows', a, rows(10, 50), 10, 4],
    ['the same rows fetched again', a, [...rows(10)], 10, 4],
    ['a short page', [], rows(3), 0, 3],
    ['an emptied list', a, [], 10, 0],
  ] as [string, Row[], Row[], number, number][])('%s', (_, before, now, shown, expected) => {
    // With a slice of 4, a continued list keeps what is already drawn (10 or 6), and any other
    // list starts again at 4, or at its length if that is shorter.
    expect(slicedCount(before, now, shown, 4)).toBe(expected)
  })

  it('draws a screenful at once and the rest a slice per task, and stops when its screen goes', async () => {
    // Switched on before the slices are set up, so that their timers are under the case's control.
    vi.useFakeTimers()
    const list = shallowRef<Row[]>([])
    // Stands in for the lifetime of a component: stopping it disposes of everything set up inside.
    const scope = effectScope()
    // The first draw takes 4 rows, each later slice 2.
    const shown = scope.run(() => useRowSlices(list, 4, 2))!
    list.value = rows(9)
    await nextTick()
    expect(shown.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    await vi.advanceTimersToNextTimerAsync()
    await vi.advanceTimersToNextTimerAsync()
    // After two timers one slice has been added: 4 + 2 = 6 of the 9 rows.
    expect(shown.value).toHaveLength(6)
    await vi.runAllTimersAsync()
    // Once everything is drawn, the list itself is handed out, not a copy.
    expect(shown.value).toBe(list.value)

    list.value = list.value.concat(rows(5, 10))
    await nextTick()
    // The nine drawn rows stay, and the five new ones wait for a timer.
    expect(shown.value).toHaveLength(9)
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    scope.stop()
    // Stopping the scope cancels the pending slice, so nothing is drawn for a screen that has
    // gone.
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })
})
