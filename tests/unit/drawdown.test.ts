import { describe, expect, it } from 'vitest'
import { worstFall } from '@/pages/account/drawdown'

describe('worstFall', () => {
  it.each([
    ['empty', [], null],
    ['a single point', [1000], null],
    ['flat', [500, 500, 500], null],
    ['rising', [100, 120, 120, 150], null],
    [
      'one fall, recovered',
      [1000, 1100, 990, 880, 950, 1100, 1050],
      { peak: 1, trough: 3, recovered: 5, fall: 220, percent: 20 },
    ],
    [
      'one fall, not recovered',
      [1000, 1200, 1100, 900, 1000],
      { peak: 1, trough: 3, recovered: null, fall: 300, percent: 25 },
    ],
    // the lowest point after a partial rebound still belongs to the same fall
    [
      'a rebound below the peak',
      [100, 80, 95, 70, 90],
      { peak: 0, trough: 3, recovered: null, fall: 30, percent: 30 },
    ],
    // a flat top: the fall starts where the curve leaves it; the first point at the bottom counts
    [
      'a flat top and bottom',
      [100, 100, 90, 90, 100],
      { peak: 1, trough: 2, recovered: 4, fall: 10, percent: 10 },
    ],
    // the deeper share wins over the bigger sum
    [
      'two falls',
      [1000, 900, 1000, 10000, 9500, 10000],
      { peak: 0, trough: 1, recovered: 2, fall: 100, percent: 10 },
    ],
    // cents, not float noise
    ['to the cent', [100.1, 90.05], { peak: 0, trough: 1, recovered: null, fall: 10.05, percent: 10.04 }],
    ['down to nothing', [0, -50], { peak: 0, trough: 1, recovered: null, fall: 50, percent: null }],
    [
      'unreadable points are skipped',
      [NaN, 100, NaN, 60],
      { peak: 1, trough: 3, recovered: null, fall: 40, percent: 40 },
    ],
  ])('%s', (_name, curve, expected) => {
    expect(worstFall(curve)).toEqual(expected)
  })
})
