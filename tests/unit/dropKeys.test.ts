// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { moveActive } from '@/components/dropKeys'

describe('moveActive', () => {
  it.each([
    ['ArrowDown', -1, 0],
    ['ArrowDown', 1, 2],
    ['ArrowDown', 2, 2],
    ['ArrowUp', -1, 2],
    ['ArrowUp', 0, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['a', 0, undefined],
  ])('drop-down key %s from %i moves to %s', (key, from, to) => {
    expect(moveActive(key, from, 3)).toBe(to)
  })
})
