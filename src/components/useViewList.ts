import { computed, ref } from 'vue'
import { currentUserId, translate, useKept, useListPager } from '@/utils/system'
import { placeholderKey, type View } from '@/rules/listViews'

export interface ViewCall {
  path: string
  params: Record<string, string | number>
}

/**
 * A list tab with two views on one pager (My copies, My copiers). Each reply carries the view that
 * asked for it, so the cards never take the other view's rows for their own. With `keep`, each
 * view's first page stays readable offline.
 */
export function useViewList<T>(
  call: (view: View, page: number, limit: number, uid: string, search: string) => ViewCall,
  keep = '',
) {
  const view = ref<View>(0)
  const chosen = ref<View | undefined>(undefined)
  const search = ref('')
  const placeholder = computed(() => translate(placeholderKey(chosen.value)))
  const rowsView = ref<View>(0)
  // Asked again (service back, a late fresh reply) only once the tab has asked for a view.
  const kept = useKept(() => chosen.value !== undefined && pager.reload(undefined, true))
  const pager = useListPager<T>({
    fetch: (page, limit) => {
      const asked = view.value
      const { path, params } = call(asked, page, limit, currentUserId(), search.value)
      const name = keep && page === 1 && !search.value ? `${keep}${asked}` : ''
      return kept.read(name, path, params).then((reply) => ({ ...reply, view: asked }))
    },
    onPage: (reply) => (rowsView.value = (reply as { view?: View }).view ?? view.value),
  })

  function chooseView(next: View) {
    view.value = next
    chosen.value = next
    void pager.reload()
  }

  return { view, search, placeholder, rowsView, pager, chooseView, kept }
}
