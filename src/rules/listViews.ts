// The two views of the Copies and Copiers tabs: which value names a view, and the search box hint.

export type View = 0 | 1

export const VIEWS: readonly View[] = [0, 1]

export function isView(value: unknown): value is View {
  return value === 0 || value === 1
}

/** The search box hint: generic until a view has been chosen. */
export function placeholderKey(view: View | undefined): string {
  if (view === undefined) return 'text.search'
  return view === 0 ? 'search.strategy' : 'search.account'
}
