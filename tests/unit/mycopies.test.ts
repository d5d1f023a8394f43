/*
 * Checks how the Copies tab decides, when it is shown, between switching the view, reloading and
 * doing nothing. A show first takes the stored tablisttype, which removes it; only when that names
 * no view are the refresh flags taken, and a taken flag is gone from storage too. The cases
 * therefore compare both the step and what is left in localStorage, since the leftovers decide the
 * next show. The last cases cover the list request and the search hint.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { markRefresh, setTabListType, takeRefresh, takeTabListType } from '@/utils/session'
import { listCall, showStep, type ShowStep } from '@/pages/mysubscribe/list'
import { placeholderKey, type View } from '@/rules/listViews'

// One show of the Copies tab against real storage, exactly as the screen wires it.
function show(view: View): ShowStep {
  // The stored tablisttype is used up while the arguments are evaluated, whatever showStep makes
  // of it. takeRefresh is handed over uncalled, so a flag is removed only if showStep asks for it.
  return showStep(takeTabListType(), view, takeRefresh)
}

/**
 * Reads storage directly, because the take functions would remove what they read.
 */
function stored() {
  return {
    tablisttype: localStorage.getItem('tablisttype'),
    mystrategy: localStorage.getItem('refresh_mystrategy'),
    mysubsaccounts: localStorage.getItem('refresh_mysubsaccounts'),
  }
}

/**
 * tab is the raw stored text, so a case can hold an unreadable value; left names the flags that
 * must still be stored after the show.
 */
interface Case {
  name: string
  tab?: string
  flags: ('mystrategy' | 'mysubsaccounts')[]
  view: View
  step: ShowStep
  left: ('mystrategy' | 'mysubsaccounts')[]
}

/**
 * mystrategy counts on both views, mysubsaccounts only on view 1. One flag is enough for a reload:
 * with both set on view 1, mystrategy is taken first and mysubsaccounts is not asked for.
 */
const cases: Case[] = [
  { name: 'nothing stored', flags: [], view: 0, step: { kind: 'none' }, left: [] },
  {
    name: 'tablisttype 1 while mystrategy is set: view 1, the flag waits',
    tab: '1',
    flags: ['mystrategy'],
    view: 0,
    step: { kind: 'select', view: 1 },
    left: ['mystrategy'],
  },
  {
    name: 'tablisttype 0 from the profile hub while on view 1, both flags set',
    tab: '0',
    flags: ['mystrategy', 'mysubsaccounts'],
    view: 1,
    step: { kind: 'select', view: 0 },
    left: ['mystrategy', 'mysubsaccounts'],
  },
  {
    name: 'mystrategy on view 0',
    flags: ['mystrategy'],
    view: 0,
    step: { kind: 'reload' },
    left: [],
  },
  {
    name: 'both flags on view 1: one reload, mysubsaccounts stays',
    flags: ['mystrategy', 'mysubsaccounts'],
    view: 1,
    step: { kind: 'reload' },
    left: ['mysubsaccounts'],
  },
  {
    name: 'mysubsaccounts on view 0 is not touched',
    flags: ['mysubsaccounts'],
    view: 0,
    step: { kind: 'none' },
    left: ['mysubsaccounts'],
  },
  {
    name: 'mysubsaccounts on view 1',
    flags: ['mysubsaccounts'],
    view: 1,
    step: { kind: 'reload' },
    left: [],
  },
  {
    name: 'an unreadable tablisttype is removed and the flags decide',
    tab: 'x',
    flags: ['mystrategy'],
    view: 0,
    step: { kind: 'reload' },
    left: [],
  },
  {
    name: 'an account-list value (3) names no view here: used up, the flags decide',
    tab: '3',
    flags: ['mysubsaccounts'],
    view: 1,
    step: { kind: 'reload' },
    left: [],
  },
]

describe('Copies tab show step', () => {
  // Flags that a case leaves waiting would otherwise decide the step of the next one.
  beforeEach(() => localStorage.clear())

  it.each(cases)('$name', ({ tab, flags, view, step, left }) => {
    if (tab !== undefined) localStorage.setItem('tablisttype', tab)
    flags.forEach(markRefresh)
    expect(show(view)).toEqual(step)
    // tablisttype is gone in every case, also when its value was unreadable or named no view.
    expect(stored()).toEqual({
      tablisttype: null,
      mystrategy: left.includes('mystrategy') ? '1' : null,
      mysubsaccounts: left.includes('mysubsaccounts') ? '1' : null,
    })
  })

  it('takes the flags only when their turn comes', () => {
    const asked: string[] = []
    // Records the flag and, through the comma operator, answers false, so showStep goes on to the
    // next flag it would ask for. The list grows over the three calls: nothing, then one name for
    // view 0, then two more for view 1.
    const take = (flag: string) => (asked.push(flag), false)
    showStep(1, 1, take)
    expect(asked).toEqual([])
    showStep(undefined, 0, take)
    expect(asked).toEqual(['mystrategy'])
    showStep(undefined, 1, take)
    expect(asked).toEqual(['mystrategy', 'mystrategy', 'mysubsaccounts'])
  })

  it('both flags on view 1: the account flag brings a second reload on the next show, then nothing', () => {
    markRefresh('mystrategy')
    markRefresh('mysubsaccounts')
    // The elements are evaluated from left to right, so these are three shows in a row: the first
    // takes mystrategy, the second mysubsaccounts, and the third finds neither.
    expect([show(1), show(1), show(1)].map((s) => s.kind)).toEqual(['reload', 'reload', 'none'])
  })

  it('a tablisttype written for another list is consumed by the first list shown', () => {
    // The profile hub's "My Signals" writes 1 for the account list; the user opens Copies instead.
    setTabListType(1)
    // The 1 selects a view here because the list cannot tell who wrote it; being used up, it no
    // longer reaches the account list.
    expect(show(0)).toEqual({ kind: 'select', view: 1 })
    expect(takeTabListType()).toBeUndefined()
  })

  it('a flag stored as anything but 1 is removed without a reload', () => {
    localStorage.setItem('refresh_mystrategy', '0')
    expect(show(0)).toEqual({ kind: 'none' })
    expect(stored().mystrategy).toBeNull()
  })
})

describe('Copies tab calls and hints', () => {
  it.each([
    [0, '/api/app/subscribe/mine', 'strategy'],
    [1, '/api/app/subscribe/myaccount', 'account'],
  ] as const)('view %i asks %s with selector %s', (view, path, selector) => {
    // Page, limit, uid and search pass through alike for both views; only the path and the
    // selector follow the view.
    expect(listCall(view, 3, 10, 'copier1', 'gold')).toEqual({
      path,
      params: { page: 3, limit: 10, uid: 'copier1', selector, search: 'gold' },
    })
  })

  it.each([
    [undefined, 'text.search'],
    [0, 'search.strategy'],
    [1, 'search.account'],
  ] as const)('placeholder for view %s is %s', (view, key) => {
    expect(placeholderKey(view)).toBe(key)
  })
})
