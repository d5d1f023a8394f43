import { describe, expect, it } from 'vitest'
import { guardAction } from '@/utils/guard'

describe('guardAction', () => {
  it('ignores calls while the action runs, and takes the next one after it ended', async () => {
    let calls = 0
    let release!: () => void
    const act = guardAction(() => {
      calls++
      return new Promise<void>((r) => (release = r))
    })
    const first = act()
    void act()
    void act()
    expect(calls).toBe(1)
    expect(act.running).toBe(true)
    release()
    await first
    expect(act.running).toBe(false)
    void act()
    expect(calls).toBe(2)
  })

  it('is free again after the action threw', async () => {
    let calls = 0
    const act = guardAction(() => {
      calls++
      throw new Error('boom')
    })
    await expect(act()).rejects.toThrow('boom')
    await expect(act()).rejects.toThrow('boom')
    expect(calls).toBe(2)
  })
})
