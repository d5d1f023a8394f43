import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import AreaSparkline from '@/pages/strategy/parts/AreaSparkline.vue'
import { setFeedbackDriver } from '@/utils/feedback'
import { SCREEN_KEY, nav, type ScreenEntry } from '@/utils/navigation'
import { request } from '@/utils/request'

// uPlot draws on canvas, which happy-dom lacks; record what the component asks of it instead.
const charts = vi.hoisted(
  () =>
    [] as {
      data: unknown
      setData: ReturnType<typeof vi.fn>
      destroy: ReturnType<typeof vi.fn>
      task: number
    }[],
)
// Which task drew each chart: a task ends when the next timer runs.
const tasks = vi.hoisted(() => ({ current: 0 }))
vi.mock('uplot', () => ({
  default: vi.fn(function (this: unknown, _opts: unknown, data: unknown) {
    const chart = { data, setData: vi.fn(), destroy: vi.fn(), task: tasks.current }
    charts.push(chart)
    return chart
  }),
}))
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
  charts.length = 0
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
  it('draws once when seen, follows new data without a new chart, frees it on unmount', async () => {
    const data = ref(curve(1, 2, 3))
    const other = ref(0)
    const Parent = defineComponent(
      () => () => h('div', [h('span', other.value), h(AreaSparkline, { data: data.value })]),
    )
    const wrapper = mount(Parent)
    expect(charts).toHaveLength(0)
    showAll()
    // drawn after the cards' paint, never inside the render that shows them
    expect(charts).toHaveLength(0)
    await vi.waitFor(() => expect(charts).toHaveLength(1))
    expect(charts[0].data).toEqual([
      [0, 1, 2],
      [1, 2, 3],
    ])

    other.value++
    await nextTick()
    expect(charts).toHaveLength(1)

    data.value = curve(5, Number.NaN)
    await nextTick()
    expect(charts).toHaveLength(1)
    expect(charts[0].setData).toHaveBeenCalledWith([
      [0, 1],
      [5, null],
    ])

    wrapper.unmount()
    expect(charts[0].destroy).toHaveBeenCalledOnce()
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
    await vi.waitFor(() => expect(charts).toHaveLength(6))
    const drawnIn = new Set(charts.map((c) => c.task))
    expect(drawnIn.size).toBeGreaterThan(1)
    await new Promise((r) => setTimeout(r, 20))
    expect(charts).toHaveLength(6)
    wrapper.unmount()
    vi.mocked(performance.now).mockRestore()
  })

  it('reports a tap', async () => {
    const wrapper = mount(AreaSparkline, { props: { data: curve(1, 1) } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(1)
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

  it('keeps the charts of earlier cards when a page is appended, and frees them all on a reload', async () => {
    localStorage.setItem('uid', 'copier1')
    localStorage.setItem('token', 't')
    setFeedbackDriver({ showLoading() {}, hideLoading() {}, toast() {}, alert() {}, confirm() {} })
    const Center = (await import('@/pages/strategy/center.vue')).default
    const entry =
      nav.tabs[0] ??
      ({ id: 999, path: 'pages/strategy/center', query: {}, title: ref('') } as unknown as ScreenEntry)
    vi.mocked(request).mockResolvedValueOnce(page(1, 10))
    const wrapper = mount(Center, { global: { provide: { [SCREEN_KEY as symbol]: entry } } })
    await flushPromises()
    showAll()
    await vi.waitFor(() => expect(charts).toHaveLength(10))

    vi.mocked(request).mockResolvedValueOnce(page(11, 10))
    await wrapper.find('.load-more').trigger('click')
    await flushPromises()
    showAll()
    await vi.waitFor(() => expect(charts).toHaveLength(20))
    expect(
      charts.slice(0, 10).every((c) => c.setData.mock.calls.length === 0 && !c.destroy.mock.calls.length),
    ).toBe(true)
    expect(vi.mocked(request).mock.calls[1][1]).toMatchObject({ page: 2, commtype: 0, search: '' })

    vi.mocked(request).mockResolvedValueOnce(page(1, 3))
    await wrapper.find('.icon-button:last-child').trigger('click')
    await flushPromises()
    expect(charts.slice(0, 20).every((c) => c.destroy.mock.calls.length === 1)).toBe(true)
    wrapper.unmount()
  })
})
