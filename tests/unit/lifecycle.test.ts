// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { luminance, statusTextFor } from '@/utils/lifecycle'

describe('the status bar text', () => {
  it.each([
    ['rgb(16, 57, 74)', 'light'],
    ['rgb(27, 92, 118)', 'light'],
    ['rgb(248, 248, 248)', 'dark'],
    ['rgb(244, 245, 247)', 'dark'],
  ])('status bar text over %s is %s', (color, text) => {
    // The non-null assertion holds because the colours in this table are opaque; luminance gives
    // undefined for a see-through one.
    expect(statusTextFor(luminance(color)!)).toBe(text)
  })

  it('see-through colours have no luminance', () => {
    // Zero alpha decides, not the channels: read as plain 0, 0, 0 this would count as black.
    expect(luminance('rgba(0, 0, 0, 0)')).toBeUndefined()
    expect(luminance('transparent')).toBeUndefined()
  })
})
