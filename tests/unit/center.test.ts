import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  annualText,
  cardKey,
  chartData,
  chartsFor,
  commtypeOf,
  readCenterReply,
  type EquityPoint,
} from '@/pages/strategy/center'

const points: EquityPoint[] = [
  { accid: 7, datadate: '2024-05-01', equity: 1000 },
  { accid: 8, datadate: '2024-05-01', equity: 50 },
  { accid: 7, datadate: '2024-05-03', equity: '1010.5' },
  { accid: 9, datadate: '2024-05-02', equity: 3 },
  { accid: 7, datadate: '2024-05-02', equity: 990 },
]

afterEach(() => vi.useRealTimers())

describe('curve of a card', () => {
  it('takes that account’s points in the order held, dates beside equity', () => {
    expect(chartData(points, 7)).toEqual({
      labels: ['2024-05-01', '2024-05-03', '2024-05-02'],
      values: [1000, 1010.5, 990],
    })
    // accid from the row may be text while the points carry numbers
    expect(chartData(points, '7').values).toHaveLength(3)
  })

  it.each([
    ['one point', 8],
    ['no point', 42],
  ])('%s gives a flat line dated today', (_, accid) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 6, 9, 23, 59))
    expect(chartData(points, accid)).toEqual({ labels: ['2024-07-09', '2024-07-09'], values: [1, 1] })
  })

  it('builds many curves at once and keeps untouched ones as the same object', () => {
    const first = chartsFor(points, [7, 8])
    expect(first.get('7')).toEqual(chartData(points, 7))
    expect(first.get('8')?.values).toEqual([1, 1])
    const more: EquityPoint[] = [
      { accid: 10, datadate: 'a', equity: 1 },
      { accid: 10, datadate: 'b', equity: 2 },
    ]
    const next = chartsFor(points.concat(more), ['10'], first)
    expect(next).not.toBe(first)
    expect(next.get('7')).toBe(first.get('7'))
    expect(next.get('10')).toEqual({ labels: ['a', 'b'], values: [1, 2] })
  })

  it('keys cards by account and place, so a repeated account gets its own card', () => {
    expect(cardKey({ accid: 7 }, 0)).not.toBe(cardKey({ accid: 7 }, 10))
  })
})

describe('center reply', () => {
  it('reads rows and points', () => {
    const rows = [{ accid: 1 }]
    expect(readCenterReply({ statusCode: 200, data: [rows, points] })).toEqual({ rows, points })
  })

  it.each([
    ['an object', { data: [] }],
    ['rows only', [[{ accid: 1 }]]],
    ['points not a list', [[], 'x']],
    ['rows not a list', [null, []]],
    ['text', 'succ'],
    ['nothing', null],
  ])('%s is a reply the screen cannot read', (_, data) => {
    expect(() => readCenterReply({ statusCode: 200, data })).toThrow(expect.objectContaining({ errMsg: '' }))
  })
})

describe('figures', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 0],
  ])('segment %i sends commtype %i', (segment, commtype) => {
    expect(commtypeOf(segment)).toBe(commtype)
  })

  it.each([
    [1.5, '18.00%'],
    ['-0.25', '-3.00%'],
    [1.1, '13.20%'],
    [undefined, ''],
    ['n/a', ''],
  ])('annual of monthly %j is %j', (monthly, text) => {
    expect(annualText(monthly)).toBe(text)
  })
})
