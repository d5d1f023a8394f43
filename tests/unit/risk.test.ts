import { describe, expect, it } from 'vitest'
import {
  afterEdit,
  cleanInput,
  loadedState,
  onEnter,
  saveCheck,
  startState,
  toggleMarker,
  type LimitValue,
  type RiskState,
} from '@/pages/option/risk'

function state(lower: LimitValue, upper: LimitValue, stopCopy: boolean): RiskState {
  return {
    limits: [
      { value: lower, marked: false },
      { value: upper, marked: false },
    ],
    stopCopy,
  }
}

describe('loading the limits', () => {
  it.each([
    [{ equitylt: 0, equitymt: 0 }, [0, 0], [false, false], false],
    [{ equitylt: '', equitymt: null }, [0, 0], [false, false], false],
    [{}, [0, 0], [false, false], false],
    [{ equitylt: 100, equitymt: 0 }, [100, 0], [true, false], true],
    [{ equitylt: '0', equitymt: '2500.5' }, [0, 2500.5], [false, true], true],
  ])('%j', (data, values, marks, stopCopy) => {
    const s = loadedState(data)
    expect(s.limits.map((l) => l.value)).toEqual(values)
    expect(s.limits.map((l) => l.marked)).toEqual(marks)
    expect(s.stopCopy).toBe(stopCopy)
  })

  it('starts at 0 and 0, nothing marked, box unticked', () => {
    expect(startState()).toEqual(state(0, 0, false))
  })
})

describe('editing a limit', () => {
  it.each([
    // text typed, box before → marked, box after
    ['500', false, true, true],
    ['0.5', false, false, false],
    ['0.5', true, false, true],
    ['1.5', false, true, true],
    ['0', true, false, true],
    ['', true, false, true],
    ['-5', false, false, false],
    ['abc', false, false, false],
  ])('typing %j with the box %s', (text, boxBefore, marked, boxAfter) => {
    const next = afterEdit(state(0, 0, boxBefore), 1, text)
    expect(next.limits[1]).toEqual({ value: text, marked })
    expect(next.limits[0]).toEqual({ value: 0, marked: false })
    expect(next.stopCopy).toBe(boxAfter)
  })

  it('leaving a loaded 0.5 unmarks it; a loaded 700 stays marked', () => {
    const loaded = loadedState({ equitylt: 0.5, equitymt: 700 })
    const left = afterEdit(afterEdit(loaded, 0, loaded.limits[0].value), 1, loaded.limits[1].value)
    expect(left.limits).toEqual([
      { value: 0.5, marked: false },
      { value: 700, marked: true },
    ])
  })

  it.each([
    ['0', ''],
    [0, 0],
    ['00', '00'],
    ['0.0', '0.0'],
    ['50', '50'],
  ] as [LimitValue, LimitValue][])('entering a field holding %j leaves %j', (value, after) => {
    expect(onEnter(value)).toBe(after)
  })

  it.each([
    [' 1 2\t3 ', '123'],
    ['12345678901234', '1234567890'],
    ['1 000 000 000 0', '1000000000'],
  ])('typed %j keeps %j', (text, kept) => {
    expect(cleanInput(text)).toBe(kept)
  })

  it('the marker icon marks as it stands, and unmarks by clearing', () => {
    expect(toggleMarker({ value: '0.5', marked: false })).toEqual({ value: '0.5', marked: true })
    expect(toggleMarker({ value: 800, marked: true })).toEqual({ value: '', marked: false })
  })
})

describe('saving', () => {
  const stopcopy = { kind: 'alert', key: 'risk.close.mustselectstopcopy' }
  const order = { kind: 'alert', key: 'risk.close.prompt.invequityltmt' }
  const send = (lower: LimitValue, upper: LimitValue) => ({ kind: 'send', vals: [lower, upper] })
  const invalid = (index: number) => ({ kind: 'invalid', index })

  it.each([
    ['both 0, box unticked', state(0, 0, false), send(0, 0)],
    ['upper typed 500, box unticked', state(0, '500', false), stopcopy],
    ['0.5 typed, box unticked (0.5 is above 0)', state('0.5', 0, false), stopcopy],
    ['lower and upper 1000', state('1000', '1000', true), order],
    ['lower 1000, upper 0', state('1000', 0, true), send('1000', 0)],
    ['lower 1200 above upper 1000', state(1200, '1000', true), order],
    ['lower below upper', state('999.99', '1000', true), send('999.99', '1000')],
    ['both checks fail: the box is asked for first', state('1000', '1000', false), stopcopy],
    ['emptied fields go as 0', state('', '', false), send(0, 0)],
    ['loaded values go as numbers', state(300, 900, true), send(300, 900)],
    ['a text that is no number is refused', state('abc', 0, false), invalid(0)],
    ['"12abc" is no amount (not 12)', state('500', '12abc', true), invalid(1)],
    ['a negative amount is refused', state('-5', 0, true), invalid(0)],
    ['two points are refused', state('1.2.3', 0, true), invalid(0)],
    ['an amount without its whole part is one', state('.5', 0, true), send('.5', 0)],
    ['a wrong text is named before the box is asked for', state('12abc', 0, false), invalid(0)],
  ])('%s', (_, s, expected) => {
    expect(saveCheck(s)).toEqual(expected)
  })

  it('a marked limit cleared by its icon is saved as 0', () => {
    let s = loadedState({ equitylt: 400, equitymt: 900 })
    const limits: RiskState['limits'] = [toggleMarker(s.limits[0]), s.limits[1]]
    s = { ...s, limits }
    expect(saveCheck(s)).toEqual(send(0, 900))
  })

  it('typing 500 ticks the box; unticking it and saving asks for the box', () => {
    const typed = afterEdit(startState(), 1, '500')
    expect(typed.stopCopy).toBe(true)
    expect(saveCheck({ ...typed, stopCopy: false })).toEqual(stopcopy)
    expect(saveCheck(typed)).toEqual(send(0, '500'))
  })
})
