/*
 * Checks the value that goes with each lot mode: where it starts, what is sent, which input is
 * accepted, and how the mode is worked out from a saved setting. Values come as numbers or as
 * typed text, so the cases mix both.
 */
import { describe, expect, it } from 'vitest'
import { isLotValueValid, modeFromLoaded, modeValue, startValues, type LotMode } from '@/components/lotMode'

describe('lot values', () => {
  it('starts each mode at its own value, in a fresh copy per screen', () => {
    const a = startValues()
    expect(a).toEqual({ 2: 0.01, 3: 1, 4: 1 })
    // Writes into the first copy; if the object were shared, the next call would give '5' instead
    // of 0.01.
    a[2] = '5'
    expect(startValues()[2]).toBe(0.01)
  })

  it.each<[LotMode, unknown]>([
    [1, 0],
    [2, '0.5'],
    [3, 3],
    [4, ''],
  ])('mode %i sends %j', (mode, sent) => {
    // Mode 1 has no entry in the record and sends 0; the other modes send their entry unconverted,
    // even an empty one.
    expect(modeValue(mode, { 2: '0.5', 3: 3, 4: '' })).toBe(sent)
  })

  it.each<[LotMode, unknown, boolean]>([
    [1, '', true],
    [1, 'junk', true],
    [2, 0.01, true],
    [2, '0.01', true],
    [2, '', false],
    [2, '   ', false],
    [2, 0, false],
    [2, '0', false],
    [3, '-1', false],
    [3, '1000000', true],
    [4, 'abc', false],
    [4, '0x10', false],
    [4, ' 2.5 ', true],
    [4, undefined, false],
  ])('mode %i with %j is valid: %s', (mode, value, valid) => {
    // Mode 1 needs no value, so even 'junk' passes. For the others '0x10' is refused although
    // Number would read it as 16, while spaces around ' 2.5 ' do no harm.
    expect(isLotValueValid(mode, value as string)).toBe(valid)
  })
})

describe('mode of a saved setting', () => {
  it.each([
    [0, 0, 0, 1],
    [0, 0, 1.5, 4],
    [0, 2, 0, 3],
    [0.1, 0, 0, 2],
    [0.1, 2, 1.5, 2],
    [0, 2, 1.5, 3],
    ['0.00', '2.00', '0.00', 3],
    [null, undefined, 'x', 1],
    [-1, -1, -1, 1],
  ])('fixed %j, multiple %j, equity %j -> mode %i', (fixed, multiple, equity, mode) => {
    // The first positive figure wins, in the order fixed, multiple, equity: 0, 2, 1.5 gives mode 3
    // although equity is set too. With none positive the mode is 1.
    expect(modeFromLoaded(fixed, multiple, equity)).toBe(mode)
  })
})
