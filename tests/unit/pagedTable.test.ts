/*
 * Mounts the table without rows and checks which text stands in for them, and that a button asking
 * for page one is offered only after a failed first load.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PagedTable from '@/pages/refer/parts/PagedTable.vue'
import { setLanguage } from '@/utils/catalogue'

const columns = [{ label: 'Amount', value: (row: Record<string, unknown>) => row.amount }]

describe('PagedTable without rows', () => {
  // A failed page and an empty one both have `loading` false and no rows; only `loaded` tells them
  // apart.
  it.each([
    ['while the first page loads', { loading: true, loaded: false }, 'Loading...', false],
    ['after a failed first page', { loading: false, loaded: false }, 'Click for more...', true],
    ['after an empty page', { loading: false, loaded: true }, 'No Data', false],
  ])('%s: "%s"', (_, state, text, offersPageOne) => {
    setLanguage('en')
    const table = mount(PagedTable, {
      props: { columns, rows: [], page: 1, limit: 30, total: 0, label: 'Referrals', ...state },
    })
    expect(table.find('.no-data').text()).toBe(text)
    const button = table.find('.load-first')
    expect(button.exists()).toBe(offersPageOne)
    if (offersPageOne) {
      // The handler runs during the dispatch, so the event is recorded before the returned promise
      // settles.
      void button.trigger('click')
      expect(table.emitted('goTo')).toEqual([[1]])
    }
  })
})
