import { computed, onScopeDispose, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { appConfig } from '@/config'
import { type ServiceReply } from './request'
import { call, latest, shape, unreadable } from './call'
import { toastText } from './feedback'
import { translate } from './catalogue'

export type PagerStatus = 'more' | 'loading' | 'noMore'
export type FetchMode = 'replace' | 'append'

export interface ListPagerOptions<T> {
  /** Sends the page request with the screen's current filters. */
  fetch: (page: number, limit: number) => Promise<ServiceReply>
  /** The rows of a good reply; throws when the reply has another shape. */
  rowsOf?: (reply: ServiceReply) => T[]
  /** Called with each good reply after its rows are taken (for data that travels beside the rows). */
  onPage?: (reply: ServiceReply, mode: FetchMode) => void
  /** Called when the replace list empties before a reload. */
  onClear?: () => void
  limit?: number
}

export interface ListPager<T> {
  page: Ref<number>
  limit: number
  status: Ref<PagerStatus>
  noMore: Ref<boolean>
  rows: Ref<T[]>
  /** A first page has arrived for the rows on screen; until then "more" asks for page 1 again. */
  loaded: Ref<boolean>
  /** A page was answered with nothing and nothing is on its way: the list may say "No Data". */
  noData: ComputedRef<boolean>
  /** Resolves true when the rows landed, false when refused or failed, null when a newer load took over. */
  reload(done?: () => void, keepRows?: boolean): Promise<boolean | null>
  more(): Promise<void>
  /** Pages 1 up to the one on screen again (their rows changed on the service), without a "No more" toast. */
  renew(): Promise<void>
}

export function useListPager<T>(options: ListPagerOptions<T>): ListPager<T> {
  const limit = options.limit ?? appConfig.limit.signal
  const rowsOf = options.rowsOf ?? shape.rows<T>
  const page = ref(1)
  const status = ref<PagerStatus>('more')
  const noMore = ref(false)
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const loaded = ref(false)
  // After a failed first page there is no answer to show: the load-more control offers page 1 alone.
  const noData = computed(() => loaded.value && !rows.value.length && status.value !== 'loading')
  // Replies can come back out of order (a quick second segment tap): only the newest load may land.
  const newest = latest()
  // The page and end of the rows on screen: where a refused or failed load falls back to.
  let shownPage = 1
  let shownNoMore = false

  /** true: rows taken; false: refused or failed; null: a newer load took over. */
  async function load(mode: FetchMode, done?: () => void, quiet = false): Promise<boolean | null> {
    const ticket = newest.take()
    const got = await call(() => options.fetch(page.value, limit), {
      ticket,
      read: (reply) => ({ reply, rows: rowsOf(reply) }),
    })
    const landed = ticket.current ? got !== undefined && show(got.reply, got.rows, mode, quiet) : null
    done?.()
    return landed
  }

  function show(reply: ServiceReply, got: T[], mode: FetchMode, quiet: boolean): true {
    options.onPage?.(reply, mode)
    rows.value = mode === 'replace' ? got : rows.value.concat(got)
    if (got.length < limit) {
      status.value = 'noMore'
      noMore.value = true
      if (mode === 'append' && !quiet) toastText(translate('more.nomore'))
    } else {
      status.value = 'more'
      noMore.value = false
    }
    loaded.value = true
    shownPage = page.value
    shownNoMore = noMore.value
    return true
  }

  function fallBack() {
    page.value = shownPage
    noMore.value = shownNoMore
    status.value = shownNoMore ? 'noMore' : 'more'
  }

  /** Page 1 in replace mode; a refused or failed one leaves the list as it was before. */
  async function first(done?: () => void): Promise<boolean | null> {
    page.value = 1
    noMore.value = false
    status.value = 'loading'
    const ok = await load('replace', done)
    if (ok === false) fallBack()
    return ok
  }

  /**
   * Page 1 in replace mode. keepRows leaves the old rows on screen until the reply (segment
   * switch); when that reply is refused the old rows stay with their page, and the caller puts
   * its filters back (the result is false). Otherwise the list empties and, should page 1 fail,
   * the next "more" asks for page 1 again.
   */
  function reload(done?: () => void, keepRows = false): Promise<boolean | null> {
    if (!keepRows) {
      rows.value = []
      loaded.value = false
      shownPage = 1
      shownNoMore = false
      options.onClear?.()
    }
    return first(done)
  }

  return {
    page,
    limit,
    status,
    noMore,
    rows,
    loaded,
    noData,
    reload,
    async renew() {
      const upTo = shownPage
      if ((await reload()) !== true) return
      while (page.value < upTo && !noMore.value) {
        status.value = 'loading'
        page.value += 1
        const ok = await load('append', undefined, true)
        if (ok === false) fallBack()
        if (ok !== true) return
      }
    },
    async more() {
      if (status.value === 'noMore' || status.value === 'loading') return
      // No first page on screen (it failed): page 2 would skip the first rows.
      if (!loaded.value) {
        await first()
        return
      }
      status.value = 'loading'
      page.value += 1
      // A failed page is asked for again on the next tap rather than skipped.
      if ((await load('append')) === false) fallBack()
    },
  }
}

/** Where the rows are on screen once more have been added, for a list drawn in slices. */
export function slicedCount(
  before: readonly unknown[],
  now: readonly unknown[],
  shown: number,
  first: number,
) {
  // Rows added after those held keep what is drawn; any other change starts again from the top.
  const appended =
    before.length > 0 && now.length >= before.length && before.every((row, i) => now[i] === row)
  return Math.min(now.length, appended ? Math.max(shown, first) : first)
}

/**
 * The rows to draw: the first screenful at once, the rest a few at a time after each paint, so a
 * page of heavy rows never makes one long task and the top of the list shows without waiting.
 */
export function useRowSlices<T>(rows: Ref<T[]>, first: number, step: number): ComputedRef<T[]> {
  const shown = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  let frame: number | undefined
  const stop = () => {
    clearTimeout(timer)
    if (frame !== undefined) cancelAnimationFrame(frame)
    timer = frame = undefined
  }
  const grow = () => {
    if (timer !== undefined || frame !== undefined || shown.value >= rows.value.length) return
    const next = () => {
      frame = undefined
      timer = setTimeout(() => {
        timer = undefined
        shown.value = Math.min(rows.value.length, shown.value + step)
        grow()
      }, 0)
    }
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(next)
    else next()
  }
  watch(
    rows,
    (now, before) => {
      shown.value = slicedCount(before ?? [], now, shown.value, first)
      grow()
    },
    { immediate: true },
  )
  onScopeDispose(stop)
  return computed(() => (shown.value >= rows.value.length ? rows.value : rows.value.slice(0, shown.value)))
}

export interface TablePagerOptions<T> {
  fetch: (page: number, limit: number) => Promise<ServiceReply>
  limit?: number
  rowsOf?: (reply: ServiceReply) => { rows: T[]; total: number }
}

export function pageAndTotal<T>(reply: ServiceReply): { rows: T[]; total: number } {
  const body = reply.data
  if (!Array.isArray(body) || !Array.isArray(body[0])) unreadable()
  const total = Number(body[1])
  return { rows: body[0] as T[], total: Number.isFinite(total) ? total : 0 }
}

export function useTablePager<T>(options: TablePagerOptions<T>) {
  const limit = options.limit ?? appConfig.limit.commiss
  const read = options.rowsOf ?? pageAndTotal<T>
  const page = ref(1)
  const total = ref(0)
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  /** A page is on its way. */
  const loading = ref(false)
  /** A page has arrived; until then the table offers to load page 1 again. */
  const loaded = ref(false)
  const newest = latest()

  async function load(): Promise<boolean | null> {
    const ticket = newest.take()
    loading.value = true
    const got = await call(() => options.fetch(page.value, limit), { ticket, read })
    if (!ticket.current) return null
    loading.value = false
    if (!got) return false
    rows.value = got.rows
    total.value = got.total
    loaded.value = true
    return true
  }

  async function fetch(): Promise<void> {
    await load()
  }

  return {
    page,
    limit,
    total,
    rows,
    loading,
    loaded,
    fetch,
    async goTo(target: number) {
      // Without a page on screen there is nothing to keep: whatever was chosen, ask for page 1.
      if (!loaded.value) target = 1
      const before = page.value
      page.value = target
      // The rows shown are still those of the old page: keep its number so they are numbered right.
      if ((await load()) === false) page.value = before
    },
    /** The running number of a row over all pages. */
    rowNumber: (index: number) => rowNumber(page.value, limit, index),
  }
}

/** The running number of a row over all pages, counted from 1. */
export function rowNumber(page: number, limit: number, index: number): number {
  return (page - 1) * limit + index + 1
}

export function pageCount(total: number, limit: number): number {
  return Math.max(1, Math.ceil(total / limit))
}

/**
 * A list row's key: its ids and its place. A list that shifts between pages (a row added on the
 * service) can send one row twice; the place keeps the keys apart.
 */
export function rowKey(index: number, ...ids: unknown[]): string {
  return [...ids.map((id) => String(id ?? '')), index].join('-')
}

/** The longest search text the service takes; a longer one is refused as invalid. */
export const SEARCH_MAX_LENGTH = 100
