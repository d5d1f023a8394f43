import { beforeEach, describe, expect, it } from 'vitest'
import { setLanguage } from '@/utils/catalogue'
import {
  chartData,
  closeText,
  failureText,
  headLine,
  labelIndexes,
  lotsText,
  originOf,
  originText,
  pageWindow,
  periodCode,
  profitText,
  ticketText,
  typeText,
  type OrderRow,
} from '@/pages/account/details'

beforeEach(() => setLanguage('en'))

const order = (extra: Partial<OrderRow> = {}): OrderRow => ({
  no: 1,
  ticket: 81234001,
  deal: null,
  symbol: 'EURUSD',
  ordertype: 0,
  lots: 0.1,
  opentime: '2026-01-02 03:04:05',
  closetime: '2026-01-03 03:04:05',
  profit: 12.5,
  stateid: 0,
  statedesc: '',
  comment: '',
  ...extra,
})

describe('order rows', () => {
  it.each([
    // name, row, ticket, lots, close time, profit
    ['a closed order', order(), '81234001', '0.1', '2026-01-03 03:04:05', '12.5'],
    [
      'a deal shown for its ticket',
      order({ deal: 81234009 }),
      '81234009',
      '0.1',
      '2026-01-03 03:04:05',
      '12.5',
    ],
    ['a failed order', order({ stateid: 134, statedesc: 'Not enough money' }), '81234001', '/', '/', '/'],
    ['a profit of 0', order({ profit: 0 }), '81234001', '0.1', '2026-01-03 03:04:05', '/'],
    ['a missing profit', order({ profit: undefined }), '81234001', '0.1', '2026-01-03 03:04:05', '/'],
    ['an empty profit', order({ profit: '' }), '81234001', '0.1', '2026-01-03 03:04:05', '/'],
    ['a loss', order({ profit: -3.2 }), '81234001', '0.1', '2026-01-03 03:04:05', '-3.2'],
  ])('%s', (_name, row, ticket, lots, close, profit) => {
    expect([ticketText(row), lotsText(row), closeText(row), profitText(row)]).toEqual([
      ticket,
      lots,
      close,
      profit,
    ])
  })

  it('explains a failed order by its ticket and reason on the next line', () => {
    expect(failureText(order({ deal: 5, stateid: 134, statedesc: 'Not enough money' }))).toBe(
      '#81234001\nNot enough money',
    )
  })

  it('names the order type', () => {
    expect(typeText(order({ ordertype: 3 }))).toBe('sell limit')
    expect(typeText(order({ ordertype: 9 }))).toBe('9')
  })
})

describe('order origin', () => {
  it.each([
    ['a copied order', order({ comment: 'ESTD#1234' }), 1, 'copied', '1234'],
    [
      'a copied deal in history',
      order({ comment: 'ESTD#1234', deal: 81234009 }),
      2,
      'copied',
      '1234, #81234001',
    ],
    ['a copied deal in market mode', order({ comment: 'ESTD#1234', deal: 81234009 }), 1, 'copied', '1234'],
    ['a deal equal to its ticket', order({ comment: 'ESTD#1234', deal: 81234001 }), 2, 'copied', '1234'],
    ['an own order with a comment', order({ comment: 'hedge' }), 2, 'self', 'Self: hedge'],
    ['an own deal without comment', order({ deal: 7 }), 2, 'self', 'Self, #81234001'],
    ['an own order without comment', order(), 1, 'self', 'Self'],
    [
      'a failed copy',
      order({ comment: 'ESTD#1234', deal: 7, stateid: 2, statedesc: 'Market is closed' }),
      2,
      'failed',
      'Error: Market is closed',
    ],
  ] as const)('%s', (_name, row, mode, origin, text) => {
    expect(originOf(row)).toBe(origin)
    expect(originText(row, mode)).toBe(text)
  })
})

describe('chart and paging', () => {
  it('draws the history from the oldest day, values with 2 decimals', () => {
    const data = chartData([
      { datadate: '2026-01-03', balance: '101.239', equity: 99 },
      { datadate: '2026-01-02', balance: 100, equity: '100.5' },
    ])
    expect(data).toEqual({
      labels: ['2026-01-02', '2026-01-03'],
      balance: [100, 101.24],
      equity: [100.5, 99],
    })
    expect(chartData(undefined)).toEqual({ labels: [], equity: [], balance: [] })
  })

  it.each([0, 1, 9, 10, 11, 30, 365, 1000])('labels at most 10 of %i days', (count) => {
    const at = labelIndexes(count)
    expect(at.length).toBeLessThanOrEqual(10)
    if (count) expect(at[0]).toBe(0)
    expect(at.every((i) => i < count)).toBe(true)
  })

  it('sends the period codes of the five segments', () => {
    expect([0, 1, 2, 3, 4].map(periodCode)).toEqual([0, 3, 6, 1, 9])
  })

  it.each([
    [1, 1, [1]],
    [1, 3, [1, 2, 3]],
    [1, 50, [1, 2, null, 50]],
    [25, 50, [1, null, 24, 25, 26, null, 50]],
    [50, 50, [1, null, 49, 50]],
    [3, 5, [1, 2, 3, 4, 5]],
  ])('page %i of %i shows the buttons %j', (page, pages, buttons) => {
    expect(pageWindow(page, pages)).toEqual(buttons)
  })

  it('heads the screen by strategy or holder', () => {
    const r = { strategy: 'Trend', name: 'A1', account: 123 }
    expect(headLine(1, r)).toBe('Trend - #123')
    expect(headLine(2, r)).toBe('A1 - #123')
    expect(headLine(1, undefined)).toBe('')
  })
})
