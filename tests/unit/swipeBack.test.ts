// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isBackSwipe } from '@/shell/swipeBack'

describe('the back swipe', () => {
  it.each([
    [{ x: 5, y: 300, t: 0 }, { x: 120, y: 310, t: 400 }, true],
    [{ x: 5, y: 300, t: 0 }, { x: 60, y: 300, t: 150 }, true],
    [{ x: 5, y: 300, t: 0 }, { x: 60, y: 300, t: 600 }, false],
    [{ x: 60, y: 300, t: 0 }, { x: 250, y: 300, t: 200 }, false],
    [{ x: 5, y: 300, t: 0 }, { x: 120, y: 450, t: 300 }, false],
  ])('iOS swipe from %o to %o goes back: %s', (start, end, back) => {
    expect(isBackSwipe(start, end)).toBe(back)
  })
})
