import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import AreaSparkline from '@/pages/strategy/parts/AreaSparkline.vue'
import { sparkShape, valueRange } from '@/pages/strategy/parts/sparkDraw'
import { setFeedbackDriver } from '@/utils/feedback'
import { SCREEN_KEY, nav, prepareTab, relaunch, type ScreenEntry } from '@/utils/navigation'
import { markReachable, markUnreachable } from '@/utils/connectivity'
import { request } from '@/utils/request'

// happy-dom has no 2D canvas; record what the component asks of the drawing code instead.
const draws = vi.hoisted(() => [] as { canvas: HTMLCanvasElement; values: number[]; task: number }[])
// Which task drew each chart: a task ends when the next timer runs.
const tasks = vi.hoisted(() => ({ current: 0 }))
vi.mock('@/pages/strategy/parts/sparkDraw', async (original) => ({
  ...(await original<typeof import('@/pages/strategy/parts/sparkDraw')>()),
  drawSpark: vi.fn((canvas: HTMLCanvasElement, values: number[]) => {
    draws.push({ canvas, values, task: tasks.current })
  }),
}))
// One chart per canvas drawn into.
const charts = () => [...new Set(draws.map((d) => d.canvas))]
vi.mock('@/utils/request', async (original) => ({
  ...(await original<typeof import('@/utils/request')>()),
  request: vi.fn(),
}))

// Shows every observed element at once, or on demand.
let observed: Element[] = []
let callback: IntersectionObserverCallback = () => {}
function showAll() {
  callback(
    observed.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry),
    {} as IntersectionObserver,
  )
  observed = []
}

beforeEach(() => {
  draws.length = 0
  observed = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: IntersectionObserverCallback) {
        callback = cb
      }
      observe(el: Element) {
        observed.push(el)
      }
      unobserve(el: Element) {
        observed = observed.filter((e) => e !== el)
      }
      disconnect() {}
    },
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
  setFeedbackDriver(null)
})

const curve = (...values: number[]) => ({ labels: values.map((_, i) => `d${i}`), values })

describe('sparkline', () => {
  it('draws once when seen, draws new data on the same canvas, frees it on unmount', async () => {
    const data = ref(curve(1, 2, 3))
    const other = ref(0)
    const Parent = defineComponent(
      () => () => h('div', [h('span', other.value), h(AreaSparkline, { data: data.value })]),
    )
    const wrapper = mount(Parent)
    expect(draws).toHaveLength(0)
    showAll()
    // drawn after the cards' paint, never inside the render that shows them
    expect(draws).toHaveLength(0)
    await vi.waitFor(() => expect(draws).toHaveLength(1))
    expect(draws[0].values).toEqual([1, 2, 3])
    const canvas = draws[0].canvas
    expect(wrapper.find('.sparkline').element.contains(canvas)).toBe(true)

    other.value++
    await nextTick()
    expect(draws).toHaveLength(1)

    data.value = curve(5, Number.NaN)
    await nextTick()
    expect(draws).toHaveLength(2)
    expect(draws[1]).toMatchObject({ canvas, values: [5, Number.NaN] })

    wrapper.unmount()
    expect(canvas.parentNode).toBeNull()
  })

  it('draws a page of charts in several short tasks, and never one whose card has gone', async () => {
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 3))
    const timer = globalThis.setTimeout
    vi.stubGlobal('setTimeout', (fn: () => void, ms?: number) =>
      timer(() => {
        tasks.current++
        fn()
      }, ms),
    )
    const shown = ref(8)
    const Parent = defineComponent(
      () => () =>
        h(
          'div',
          Array.from({ length: shown.value }, (_, i) => h(AreaSparkline, { key: i, data: curve(i, i + 1) })),
        ),
    )
    const wrapper = mount(Parent)
    showAll()
    shown.value = 6
    await nextTick()
    await vi.waitFor(() => expect(draws).toHaveLength(6))
    const drawnIn = new Set(draws.map((c) => c.task))
    expect(drawnIn.size).toBeGreaterThan(1)
    await new Promise((r) => setTimeout(r, 20))
    expect(draws).toHaveLength(6)
    wrapper.unmount()
    vi.mocked(performance.now).mockRestore()
  })

  it('reports a tap', async () => {
    const wrapper = mount(AreaSparkline, { props: { data: curve(1, 1) } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })
})

describe('sparkline shape', () => {
  const box = { width: 100, height: 52, color: '#000', top: 2 }
  it.each([
    // values, y of each point, where the fill ends
    { values: [1, 1], ys: [27, 27], fillTo: 27 },
    { values: [0, 10], ys: [2 + (10.8 / 11.6) * 50, 2 + (0.8 / 11.6) * 50], fillTo: 52 },
    { values: [3, Number.NaN, 3], ys: [27, null, 27], fillTo: 27 },
    { values: [Number.NaN, Number.NaN], ys: [null, null], fillTo: 52 },
  ])('$values', ({ values, ys, fillTo }) => {
    const shape = sparkShape(values, box)
    expect(shape.points.map((p) => p.x)).toEqual(values.map((_, i) => (i / (values.length - 1)) * 100))
    shape.points.forEach((p, i) => {
      if (ys[i] === null) expect(p.y).toBeNull()
      else expect(p.y).toBeCloseTo(ys[i]!, 6)
    })
    expect(shape.fillTo).toBeCloseTo(fillTo, 6)
  })

  it.each([
    { values: [], range: [0, 2] },
    { values: [null, 4], range: [3, 5] },
    { values: [0, 50, 100], range: [-8, 108] },
  ])('range of $values', ({ values, range }) => {
    expect(valueRange(values)).toEqual(range)
  })
})

describe('signal center cards', () => {
  const row = (accid: number) => ({ accid, strategy: `S${accid}`, avatar: 'a.png' })
  const page = (from: number, count: number) => {
    const rows = Array.from({ length: count }, (_, i) => row(from + i))
    const points = rows.flatMap((r) => [
      { accid: r.accid, datadate: '2024-05-01', equity: 1 },
      { accid: r.accid, datadate: '2024-05-02', equity: 2 },
    ])
    return { statusCode: 200, data: [rows, points] }
  }
  // Cards come in slices after the first screenful: each is seen as it arrives.
  const drawnCount = (n: number) =>
    vi.waitFor(
      () => {
        showAll()
        expect(charts()).toHaveLength(n)
      },
      { timeout: 5000 },
    )

  it('keeps the charts of earlier cards when a page is appended, and frees them all on a reload', async () => {
    localStorage.setItem('uid', 'copier1')
    localStorage.setItem('token', 't')
    setFeedbackDriver({ showLoading() {}, hideLoading() {}, toast() {}, alert() {}, confirm() {} })
    const Center = (await import('@/pages/strategy/center.vue')).default
    const entry =
      nav.tabs[0] ??
      ({ id: 999, path: 'pages/strategy/center', query: {}, title: ref('') } as unknown as ScreenEntry)
    // the screen starts its work once it is in front
    nav.base = null
    nav.tabs = [entry]
    nav.activeTab = 0
    vi.mocked(request).mockResolvedValueOnce(page(1, 10))
    const wrapper = mount(Center, { global: { provide: { [SCREEN_KEY as symbol]: entry } } })
    await flushPromises()
    await drawnCount(10)
    expect(draws).toHaveLength(10)
    const firstPage = charts()

    vi.mocked(request).mockResolvedValueOnce(page(11, 10))
    await vi.waitFor(() => expect(wrapper.find('.load-more').exists()).toBe(true), { timeout: 5000 })
    await wrapper.find('.load-more').trigger('click')
    await flushPromises()
    await drawnCount(20)
    // the earlier cards were neither drawn again nor replaced
    expect(draws).toHaveLength(20)
    expect(firstPage.every((c) => wrapper.element.contains(c))).toBe(true)
    expect(vi.mocked(request).mock.calls[1][1]).toMatchObject({ page: 2, commtype: 0, search: '' })

    vi.mocked(request).mockResolvedValueOnce(page(1, 3))
    await wrapper.find('.icon-button:last-child').trigger('click')
    await flushPromises()
    expect(firstPage.some((c) => wrapper.element.contains(c))).toBe(false)
    wrapper.unmount()
    // The whole signal center is transformed on first import: slow when the unit run shares the
    // machine with the browser tests.
  }, 60_000)

  it('built ahead beneath sign-in it asks for nothing, not even when the service is back, until shown', async () => {
    localStorage.clear()
    vi.mocked(request).mockReset()
    setFeedbackDriver({ showLoading() {}, hideLoading() {}, toast() {}, alert() {}, confirm() {} })
    const Center = (await import('@/pages/strategy/center.vue')).default
    relaunch('/pages/index/signin')
    prepareTab(0)
    const entry = nav.tabs[0]!
    const wrapper = mount(Center, { global: { provide: { [SCREEN_KEY as symbol]: entry } } })
    markUnreachable()
    markReachable()
    await flushPromises()
    expect(request).not.toHaveBeenCalled()
    expect(nav.base?.path).toBe('pages/index/signin')

    localStorage.setItem('uid', 'copier1')
    localStorage.setItem('token', 't')
    vi.mocked(request).mockResolvedValue(page(1, 3))
    nav.base = null
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(1)
    expect(vi.mocked(request).mock.calls[0][0]).toBe('/api/app/strategy/center')
    wrapper.unmount()
  }, 60_000)
})
