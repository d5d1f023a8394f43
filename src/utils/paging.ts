import { ref, shallowRef, type Ref } from 'vue'
import { appConfig } from '@/config'
import { checkReply, reportFailure, type ServiceReply } from './request'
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

export function arrayRows<T>(reply: ServiceReply): T[] {
  if (!Array.isArray(reply.data)) throw { errMsg: '' }
  return reply.data as T[]
}

export interface ListPager<T> {
  page: Ref<number>
  limit: number
  status: Ref<PagerStatus>
  noMore: Ref<boolean>
  rows: Ref<T[]>
  reload(done?: () => void, keepRows?: boolean): Promise<void>
  more(): Promise<void>
}

export function useListPager<T>(options: ListPagerOptions<T>): ListPager<T> {
  const limit = options.limit ?? appConfig.limit.signal
  const rowsOf = options.rowsOf ?? arrayRows<T>
  const page = ref(1)
  const status = ref<PagerStatus>('more')
  const noMore = ref(false)
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  // Replies can come back out of order (a quick second segment tap): only the newest load may land.
  let latest = 0

  /** true: rows taken; false: refused or failed; null: a newer load took over. */
  async function load(mode: FetchMode, done?: () => void): Promise<boolean | null> {
    const ticket = ++latest
    try {
      const reply = await options.fetch(page.value, limit)
      if (ticket !== latest) return null
      if (checkReply(reply)) return false
      const got = rowsOf(reply)
      options.onPage?.(reply, mode)
      rows.value = mode === 'replace' ? got : rows.value.concat(got)
      if (got.length < limit) {
        status.value = 'noMore'
        noMore.value = true
        if (mode === 'append') toastText(translate('more.nomore'))
      } else {
        status.value = 'more'
        noMore.value = false
      }
      return true
    } catch (failure) {
      if (ticket !== latest) return null
      reportFailure(failure)
      return false
    } finally {
      done?.()
    }
  }

  return {
    page,
    limit,
    status,
    noMore,
    rows,
    /** Page 1 in replace mode; keepRows leaves the old rows on screen until the reply (segment switch). */
    async reload(done, keepRows = false) {
      page.value = 1
      noMore.value = false
      status.value = 'more'
      if (!keepRows) {
        rows.value = []
        options.onClear?.()
      }
      await load('replace', done)
    },
    async more() {
      if (status.value === 'noMore' || status.value === 'loading') return
      status.value = 'loading'
      page.value += 1
      const ok = await load('append')
      // A failed page is asked for again on the next tap rather than skipped.
      if (ok === false) {
        page.value -= 1
        status.value = 'more'
      }
    },
  }
}

export interface TablePagerOptions<T> {
  fetch: (page: number, limit: number) => Promise<ServiceReply>
  limit?: number
  rowsOf?: (reply: ServiceReply) => { rows: T[]; total: number }
}

export function pageAndTotal<T>(reply: ServiceReply): { rows: T[]; total: number } {
  const body = reply.data
  if (!Array.isArray(body) || !Array.isArray(body[0])) throw { errMsg: '' }
  const total = Number(body[1])
  return { rows: body[0] as T[], total: Number.isFinite(total) ? total : 0 }
}

export function useTablePager<T>(options: TablePagerOptions<T>) {
  const limit = options.limit ?? appConfig.limit.commiss
  const read = options.rowsOf ?? pageAndTotal<T>
  const page = ref(1)
  const total = ref(0)
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  let latest = 0

  async function load(): Promise<boolean | null> {
    const ticket = ++latest
    try {
      const reply = await options.fetch(page.value, limit)
      if (ticket !== latest) return null
      if (checkReply(reply)) return false
      const got = read(reply)
      rows.value = got.rows
      total.value = got.total
      return true
    } catch (failure) {
      if (ticket !== latest) return null
      reportFailure(failure)
      return false
    }
  }

  async function fetch(): Promise<void> {
    await load()
  }

  return {
    page,
    limit,
    total,
    rows,
    fetch,
    async goTo(target: number) {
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
