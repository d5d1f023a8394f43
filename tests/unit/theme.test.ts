import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadWhenDark, onSchemeChange, withAlpha } from '@/utils/theme'

/** A phone whose appearance the test switches. */
function fakeScheme(dark: boolean) {
  const listeners = new Set<() => void>()
  const query = {
    get matches() {
      return dark
    },
    addEventListener: (_: string, f: () => void) => listeners.add(f),
    removeEventListener: (_: string, f: () => void) => listeners.delete(f),
  }
  vi.stubGlobal('matchMedia', () => query)
  return {
    switchTo(next: boolean) {
      dark = next
      for (const f of [...listeners]) f()
    },
  }
}
const settle = () => new Promise((resolve) => setTimeout(resolve))

afterEach(() => vi.unstubAllGlobals())

describe('the dark tokens', () => {
  it.each([
    ['at start in dark', true, [], 1],
    ['not in light', false, [], 0],
    ['on the first switch to dark, once', false, [true, false, true], 1],
  ])('load %s', async (_, dark, switches, loads) => {
    const phone = fakeScheme(dark)
    const load = vi.fn(() => Promise.resolve())
    loadWhenDark(load)
    for (const next of switches) phone.switchTo(next)
    await settle()
    expect(load).toHaveBeenCalledTimes(loads)
  })

  it('are asked for again on the next switch when loading failed', async () => {
    const phone = fakeScheme(true)
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined)
    loadWhenDark(load)
    await settle()
    phone.switchTo(false)
    phone.switchTo(true)
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('redraw what was drawn before them, and every switch after', async () => {
    const phone = fakeScheme(true)
    const redraw = vi.fn()
    const stop = onSchemeChange(redraw)
    loadWhenDark(() => Promise.resolve())
    await settle()
    expect(redraw).toHaveBeenCalledTimes(1)
    phone.switchTo(false)
    expect(redraw).toHaveBeenCalledTimes(2)
    stop()
    phone.switchTo(true)
    expect(redraw).toHaveBeenCalledTimes(2)
  })
})

describe('a chart colour with an alpha', () => {
  it.each([
    ['#00e396', '#00e39633'],
    ['#0995FF', '#0995FF33'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['', ''],
  ])('%s', (colour, drawn) => expect(withAlpha(colour, '33')).toBe(drawn))
})
