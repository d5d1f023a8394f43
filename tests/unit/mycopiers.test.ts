// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { copierCall, hasFollowers, viewOnShow } from '@/pages/myfollow/list'

describe('copiers tab', () => {
  it('asks each view for its own list', () => {
    // The views differ in path, and only view 1 sends a selector.
    expect(copierCall(0, 2, 10, 'provider1', 'Gold')).toEqual({
      path: '/api/app/strategy/mine',
      params: { page: 2, limit: 10, uid: 'provider1', search: 'Gold' },
    })
    expect(copierCall(1, 1, 10, 'provider1', '123')).toEqual({
      path: '/api/app/strategy/myfollower',
      params: { page: 1, limit: 10, uid: 'provider1', selector: 'account', search: '123' },
    })
  })

  it.each([
    [undefined, true, 0],
    [undefined, false, undefined],
    [1, true, 1],
    [0, false, 0],
    [1, false, 1],
    [2, true, 0],
    [3, false, undefined],
  ])('tablisttype %j on a first show %s selects %j', (stored, first, view) => {
    // A stored 0 or 1 wins on any show. Another number counts as nothing stored: 2 on a first show
    // falls back to view 0, and 3 on a later show gives undefined, which selects no view.
    expect(viewOnShow(stored, first)).toBe(view)
  })

  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [1, true],
    ['3', true],
  ])('followed %j makes the button live: %s', (followed, live) => {
    // The count may be text, so '0' has to be read as a number and not as a truthy string.
    expect(hasFollowers(followed)).toBe(live)
  })
})
