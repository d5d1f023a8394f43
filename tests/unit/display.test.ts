import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLanguage } from '@/utils/catalogue'
import {
  commissionClass,
  commissionText,
  daysSince,
  daysText,
  feeText,
  fixed2,
  formatDate,
  formatDateTime,
  isEmail,
  isPhoneForRegion,
  leadingNumber,
  lotsText,
  money,
  orderTypeName,
  parseDateInput,
  percentText,
  profitClass,
  riskText,
  today,
  wholeNumber,
} from '@/utils/display'

beforeEach(() => setLanguage('en'))

describe('number readings', () => {
  it.each([
    [5, 5],
    ['  12.5 ', 12.5],
    ['', 0],
    ['   ', 0],
    ['-.5', -0.5],
    ['+3', 3],
    ['7.', 7],
    ['12abc', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['abc', undefined],
    [null, undefined],
    [undefined, undefined],
    [NaN, undefined],
    [true, undefined],
  ])('whole reading of %j is %j', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected)
  })

  it.each([
    ['12abc', 12],
    ['-3.5%', -3.5],
    ['.5x', 0.5],
    ['5.', 5],
    ['1e3', 1],
    [7, 7],
    ['abc', undefined],
    ['', undefined],
    ['-', undefined],
    [' 5', undefined],
    [null, undefined],
  ])('leading reading of %j is %j', (value, expected) => {
    expect(leadingNumber(value)).toBe(expected)
  })
})

describe('commissionText', () => {
  it.each([
    ['en', 1, 20, '20% of profit'],
    ['en', '1', '20', '20% of profit'],
    ['en', 1, '0.00', '0.00% of profit'],
    ['en', 2, 50, '$50/Mon'],
    ['en', 0, '12.50', '$12.50/Mon'],
    ['en', null, 50, '$50/Mon'],
    ['en', 1, 0, '/'],
    ['en', 2, 0, '/'],
    ['en', 1, null, '/'],
    ['en', 1, undefined, '/'],
    ['en', 1, '', '/'],
    // the English text holds "profit", so its word order stands whatever the code says
    ['zh-Hans', 1, 20, '20% of profit'],
  ])('English catalogue: (%j, %j, %j) gives %j', (lang, commtype, ratio, expected) => {
    expect(commissionText(lang, commtype, ratio)).toBe(expected)
  })

  it.each([
    ['zh-Hans', 1, 20, '利润的20%'],
    ['zh-Hans', 1, '0.00', '利润的0.00%'],
    ['en', 1, 20, '20% 利润的'],
    ['zh-Hans', 1, 0, '/'],
  ])('Chinese catalogue: (%j, %j, %j) gives %j', (lang, commtype, ratio, expected) => {
    setLanguage('zh-Hans')
    expect(commissionText(lang, commtype, ratio)).toBe(expected)
  })
})

describe('lotsText', () => {
  it.each([
    [[0, 2, 3, 0], 'By Multiple: 2'],
    [['0.01', 2, 3, 4], 'By Fixed: 0.01'],
    [[0, 0, '3.0', 1], 'By Balance: 3.0'],
    [['', '', '', '1.5'], 'By Equity: 1.5'],
    [[-1, '2x', '0.00', 0.5], 'By Equity: 0.5'],
    [[0, 0, 0, 0], 'By Default'],
    [[null, undefined, 'abc', -1], 'By Default'],
  ])('%j gives %j', (settings, expected) => {
    const [fixed, multiple, balance, equity] = settings
    expect(lotsText(fixed, multiple, balance, equity)).toBe(expected)
  })
})

describe('riskText', () => {
  it.each([
    ['0,200', '>$200'],
    ['100,0', '<$100'],
    ['100,200', '<$100, >$200'],
    ['100,200,300', '<$100, >$200'],
    [',200', '>$200'],
    ['-5,200', '>$200'],
    ['abc,50', '>$50'],
    ['100.5abc,x', '<$100.5abc'],
    ['0,0', '/'],
    ['100', '/'],
    ['', '/'],
    [null, '/'],
    [undefined, '/'],
  ])('%j gives %j', (risks, expected) => {
    expect(riskText(risks)).toBe(expected)
  })
})

describe('orderTypeName', () => {
  it.each([
    [0, 'buy'],
    ['0', 'buy'],
    [1, 'sell'],
    ['2', 'buy limit'],
    ['3', 'sell limit'],
    [4, 'buy stop'],
    ['5', 'sell stop'],
    [6, 6],
    ['7', '7'],
    [-1, -1],
    ['1.5', '1.5'],
    ['x', 'x'],
    [null, null],
  ])('%j gives %j', (code, expected) => {
    expect(orderTypeName(code)).toBe(expected)
  })

  it('stays English in Chinese', () => {
    setLanguage('zh-Hans')
    expect(orderTypeName(4)).toBe('buy stop')
  })
})

describe('style classes', () => {
  it.each([
    ['-0.01', 'color-lost'],
    [-3, 'color-lost'],
    ['abc', 'color-lost'],
    [undefined, 'color-lost'],
    [null, 'color-lost'],
    [NaN, 'color-lost'],
    [0, 'color-zero'],
    ['0.00', 'color-zero'],
    ['', 'color-zero'],
    ['0.01', 'color-profit'],
    [' 1 ', 'color-profit'],
    [5, 'color-profit'],
  ])('profitClass of %j is %s', (value, expected) => {
    expect(profitClass(value)).toBe(expected)
  })

  it.each([
    [1, 'color-byprofit'],
    ['1', 'color-byprofit'],
    [2, 'color-bymonth'],
    [0, 'color-bymonth'],
    [null, 'color-bymonth'],
  ])('commissionClass of %j is %s', (commtype, expected) => {
    expect(commissionClass(commtype)).toBe(expected)
  })
})

describe('rounding', () => {
  it.each([
    [1.005, '1.00%'], // stored just below the half
    [0.125, '0.13%'], // an exact half
    [-0.125, '-0.13%'],
    [0.375, '0.38%'],
    [2.675, '2.67%'],
    [12.5, '12.50%'],
    [0, '0.00%'],
    ['3.456', '3.46%'],
    [null, ''],
    [undefined, ''],
    [NaN, ''],
  ])('percentText of %j is %j', (value, expected) => {
    expect(percentText(value)).toBe(expected)
  })

  it.each([
    [3.1, undefined, '3.10'],
    [2.675, 2, '2.67'],
    [1.45, 1, '1.4'],
    [0.045, 2, '0.04'],
    [123456789.125, 2, '123456789.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [-0.001, 2, '0.00'],
    [5e-324, 2, '0.00'],
    [1e21, 2, '1000000000000000000000.00'],
    [-1.5e22, 0, '-15000000000000000000000'],
    ['3.1abc', 2, '3.10'],
    ['-.5', 0, '-1'],
    ['12.345', 3, '12.345'],
    ['abc', 2, 'abc'],
    ['', 2, ''],
    [NaN, 2, ''],
    [Infinity, 2, ''],
    [undefined, 2, ''],
    [null, 2, ''],
  ])('fixed2(%j, %j) is %j', (value, decimals, expected) => {
    expect(fixed2(value, decimals)).toBe(expected)
  })

  it('agrees with the exact toFixed of the engine below 1e21', () => {
    // toFixed is exact with ties away from zero; it differs only in "-0.00" and above 1e21
    let seed = 12345
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
    for (let i = 0; i < 3000; i++) {
      const magnitude = 10 ** Math.floor(next() * 12 - 4)
      const x = (next() - 0.5) * magnitude
      const halves = Math.round(x * 1000) / 1000 + 0.0005 // near a tie at 3 decimals
      for (const value of [x, halves]) {
        const decimals = i % 5
        const reference = value.toFixed(decimals).replace(/^-(?=[0.]*$)/, '')
        expect(fixed2(value, decimals), `${value} at ${decimals}`).toBe(reference)
      }
    }
  })
})

describe('money and fee texts', () => {
  it.each([
    [12.5, '$12.5'],
    ['0.00', '$0.00'],
    ['', '$'],
    [null, '$'],
    [undefined, '$'],
  ])('money of %j is %j', (value, expected) => {
    expect(money(value)).toBe(expected)
  })

  it.each([
    [1, 30, '30%'],
    ['1', '30', '30%'],
    [2, 100, '$100/Month'],
    ['0', '12.50', '$12.50/Month'],
  ])('feeText(%j, %j) is %j', (comm, ratio, expected) => {
    expect(feeText(comm, ratio)).toBe(expected)
  })

  it('writes the month in Chinese', () => {
    setLanguage('zh-Hans')
    expect(feeText(2, 100)).toBe('$100/月')
  })
})

describe('date input', () => {
  const local = (...parts: [number, number, number, number?, number?, number?]) => new Date(...parts)

  it.each([
    ['2024-05-01 13:45:00', local(2024, 4, 1, 13, 45, 0)],
    ['2024/05/01 13:45:00', local(2024, 4, 1, 13, 45, 0)],
    ['2024-05-01 13:45:00.123', local(2024, 4, 1, 13, 45, 0)],
    ['2024-05-01 13:45', local(2024, 4, 1, 13, 45)],
    ['2024/5/1', local(2024, 4, 1)],
    ['2024-5-1', local(2024, 4, 1)],
    ['2024-02-29', local(2024, 1, 29)],
    [local(2024, 4, 1, 9, 5, 3).getTime(), local(2024, 4, 1, 9, 5, 3)],
  ])('reads %j', (value, expected) => {
    expect(parseDateInput(value)).toEqual(expected)
  })

  it.each([
    '2024-05-01T13:45:00',
    '2024-05-01 ',
    '2024-05-01 13:45:00 ',
    '2024-05-01 13',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-05-01 24:00',
    '01/05/2024',
    '-2024/05/01',
    'no date',
    '',
  ])('cannot read %j', (value) => {
    expect(parseDateInput(value)).toBeUndefined()
  })

  it('takes a date unchanged and refuses invalid ones', () => {
    const date = new Date(2024, 4, 1, 9)
    expect(parseDateInput(date)).toBe(date)
    expect(parseDateInput(new Date(NaN))).toBeUndefined()
    expect(parseDateInput(NaN)).toBeUndefined()
    expect(parseDateInput(null)).toBeUndefined()
  })

  it.each([
    ['2024-5-1', '2024-05-01', '2024-05-01 00:00:00'],
    ['2024/5/1 9:5:3', '2024-05-01', '2024-05-01 09:05:03'],
    ['2024-12-31 23:59:59.999', '2024-12-31', '2024-12-31 23:59:59'],
    [new Date(2024, 0, 2, 3, 4, 5), '2024-01-02', '2024-01-02 03:04:05'],
    [new Date(2024, 0, 2, 3, 4, 5).getTime(), '2024-01-02', '2024-01-02 03:04:05'],
    ['0024/1/2', '0024-01-02', '0024-01-02 00:00:00'],
    ['no date', 'no date', 'no date'],
    ['2024-05-01T13:45:00', '2024-05-01T13:45:00', '2024-05-01T13:45:00'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('formats %j as %j and %j', (value, date, dateTime) => {
    expect(formatDate(value)).toBe(date)
    expect(formatDateTime(value)).toBe(dateTime)
  })
})

describe('today and days since', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    [new Date(2024, 4, 1, 0, 0, 0), '2024-05-01'],
    [new Date(2024, 4, 1, 23, 59, 59), '2024-05-01'],
    [new Date(2024, 11, 31, 12), '2024-12-31'],
  ])('today at %s is %s', (now, expected) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(today()).toBe(expected)
  })

  it.each([
    ['2024-04-30 23:59', 1],
    ['2024-05-01 00:00', 0],
    ['2024-05-01 23:59', 0],
    ['2024-05-03', -2],
    ['2024-01-01', 121],
    ['2023-05-01', 366],
    [new Date(2024, 3, 30, 23, 59), 1],
    [new Date(2024, 3, 29, 12).getTime(), 2],
  ])('at 00:01 on 2024-05-01, daysSince(%j) is %j', (value, expected) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 1, 0, 1))
    expect(daysSince(value)).toBe(expected)
  })

  it.each(['no date', '', null, undefined, '2024-05-01T00:00:00'])('daysSince(%j) is NaN', (value) => {
    expect(daysSince(value)).toBeNaN()
  })

  describe('across a daylight-saving change', () => {
    const zone = process.env.TZ
    beforeAll(() => {
      process.env.TZ = 'America/New_York'
    })
    afterAll(() => {
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    })

    // rows hold the local clock parts, turned into a Date only once the zone is in effect
    it.each([
      // 2024-03-10 had 23 hours, 2024-11-03 had 25
      [[2024, 2, 11, 0, 30], '2024-03-10', 1],
      [[2024, 2, 11, 0, 30], '2024-03-09 23:59', 2],
      [[2024, 2, 10, 23, 59], '2024-03-10 00:00', 0],
      [[2024, 10, 4, 0, 30], '2024-11-03', 1],
      [[2024, 10, 3, 23, 59], '2024-11-03 00:00', 0],
      [[2024, 10, 4, 0, 30], '2024-03-01', 248],
    ])('at %j, daysSince(%j) is %j', ([year, month, day, hours, minutes], value, expected) => {
      expect(new Date(2024, 2, 10, 12).getTimezoneOffset()).toBe(240) // the zone took effect
      vi.useFakeTimers()
      vi.setSystemTime(new Date(year, month, day, hours, minutes))
      expect(daysSince(value)).toBe(expected)
    })
  })

  it.each([
    ['2024-05-03 08:00', '0 day'],
    ['2024-05-02', '1 day'],
    ['2024-05-01', '2 days'],
    ['2024-04-03', '30 days'],
    ['2024-05-04', '-1 day'],
    ['', '/'],
    [null, '/'],
    [undefined, '/'],
    ['no date', '/'],
  ])('on 2024-05-03 the days text of %j is %j', (hisstarttime, expected) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 3, 12))
    expect(daysText(hisstarttime)).toBe(expected)
  })

  it('writes the days text in Chinese', () => {
    setLanguage('zh-Hans')
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 3, 12))
    expect(daysText('2024-05-01')).toBe('2 天')
  })
})

describe('isEmail', () => {
  it.each([
    ['a@b.cd', true],
    ['a@b.c', false],
    ['first.last-x@mail-host.example.com', true],
    ['fi rst@b.cd', true],
    [' a@b.cd ', true],
    ['a_1@b.c1', true],
    ['a@bcd', false],
    ['@b.cd', false],
    ['a@.cd', false],
    ['a@b..cd', false],
    ['a@b.cd.', false],
    ['a+b@c.de', false],
    ['a@b.cd\t', false],
    ['a@b.c-d', false],
    ['', false],
    [null, false],
  ])('%j is %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected)
  })
})

describe('isPhoneForRegion', () => {
  it.each([
    ['+86 - ', '13800138000', true],
    ['+86 -', '19912345678', true],
    [86, '13800138000', true],
    ['+86 - ', '12800138000', false],
    ['+86 - ', '1380013800', false],
    ['+86 - ', '138001380001', false],
    ['+86 - ', '1380013800a', false],
    ['+86 - ', '138 0013 8000', false],
    ['+86 - ', '+8613800138000', false],
    ['+86 - ', '', false],
    ['+1 - ', 'any text', true],
    ['+1 - ', '', true],
    ['+852 - ', '12', true],
    ['+1345 - ', '1', true],
  ])('(%j, %j) is %s', (dialCode, phone, expected) => {
    expect(isPhoneForRegion(dialCode, phone)).toBe(expected)
  })
})
