import { beforeEach, describe, expect, it } from 'vitest'
import { setLanguage, translate } from '@/utils/catalogue'
import { checkMessage, readCheck } from '@/pages/commiss/apply'
import { errorText, infoLines, sameFigures, settleAnswer, type Mode } from '@/pages/commiss/details'
import {
  incomeColumns,
  paymentColumns,
  periodFigure,
  referralColumns,
  signalRatio,
  splitMessage,
  ticketMessage,
  type Row,
} from '@/pages/commiss/history'
import { isSignalSide, recordLines } from '@/pages/commiss/hisinfo'

beforeEach(() => setLanguage('en'))

describe('the check of a claim', () => {
  it.each([
    ['err#commission.limit.interval#30', 'Must be more than 30 days from last commission.'],
    ['commission.limit.interval', 'Must be more than 0 days from last commission.'],
    ['err#timeout', 'Timeout, please try again later!'],
    ['Read Timeout on MT4', 'Timeout, please try again later!'],
    [
      'commission.prompt.masterhasorder',
      'Please close all the orders on Signal Account before this operation!',
    ],
    ['err#prompt.norights', translate('prompt.norights')],
    ['Server busy', 'Server busy'],
  ])('%j reads %j', (answer, expected) => {
    expect(checkMessage(answer)).toBe(expected)
  })

  it('takes a "$" in the days literally', () => {
    expect(checkMessage('commission.limit.interval#$&')).toBe(
      'Must be more than $& days from last commission.',
    )
  })

  it.each([
    ['succ', { kind: 'open', url: '/pages/commiss/details?m=1&ides=ab%26c' }],
    ['succ: go ahead', { kind: 'open', url: '/pages/commiss/details?m=1&ides=ab%26c' }],
    ['', { kind: 'message', text: 'UnknownError' }],
    [
      'commission.prompt.noorder',
      { kind: 'message', text: 'There is not any copied orders, no commission required!' },
    ],
    // Not a plain answer: the common reply check signs out or shows the title, never the raw body.
    ['invuid', { kind: 'reply' }],
    ['<html><title>Bad Gateway</title></html>', { kind: 'reply' }],
    [{ error: 'invuid' }, { kind: 'reply' }],
    [{ data: 'succ' }, { kind: 'reply' }],
    [7, { kind: 'reply' }],
  ])('a check body %j', (body, verdict) => {
    expect(readCheck({ statusCode: 200, data: body }, 'ab&c')).toEqual(verdict)
  })
})

describe('the settlement’s refusal text', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['err#commint30', 'Must be more than 30 days from last commission.'],
    ['commpro100', 'Account profit must be more than $100.'],
    ['monnum0', 'Subscription months less than 1, no commission required!'],
    ['monnum01', 'monnum01'],
    [
      'commission.prompt.masterhasorder',
      'Please close all the orders on Signal Account before this operation!',
    ],
    ['err#Read timeout', 'Timeout, please try again later!'],
    ['.hidden', '.hidden'],
    ['E4711', 'E4711'],
    ['commission.limit.interval', 'Must be more than  days from last commission.'],
  ])('%j shows %j', (code, text) => {
    expect(errorText(code)).toBe(text)
  })

  it('fills only the first "[0]"', () => {
    expect(errorText('commint7', () => '[0] and [0]')).toBe('7 and [0]')
  })
})

const names = (lines: { name: string }[]) => lines.map((l) => l.name)
const byName = (lines: { name: string; value: string }[]) =>
  Object.fromEntries(lines.map((l) => [l.name, l.value]))

describe('the settlement’s information lines', () => {
  const profit: Row = {
    starttime: '2024-05-01 09:00:00',
    endtime: '',
    commtype: 1,
    totalprofit: '420.20',
    totalratio: 25,
    totalamount: '105.05',
    referamount: '21.01',
    referaccount: 51776541,
    referid: 'referrer1',
    commaccount: 37302443,
    refermemo: '',
  }
  const fixed: Row = { ...profit, commtype: 2, totalmonth: 3, totalratio: 40, referaccount: 0, referid: '' }

  it.each<[string, Row, Mode, string[]]>([
    [
      'profit share, claimed with a referrer',
      profit,
      'application',
      [
        'starttime',
        'endtime',
        'rangeprofit',
        'ratio',
        'mine',
        'commaccount',
        'referid',
        'referamount',
        'referaccount',
      ],
    ],
    ['profit share, paid', profit, 'payment', ['starttime', 'endtime', 'rangeprofit', 'ratio', 'amount']],
    [
      'fixed fee, claimed alone',
      fixed,
      'application',
      ['starttime', 'endtime', 'monnum', 'fee', 'mine', 'commaccount'],
    ],
    ['fixed fee, paid', fixed, 'payment', ['starttime', 'endtime', 'monnum', 'fee', 'amount']],
    [
      'a referrer without an account',
      { ...fixed, referid: 'copier1', refermemo: 'commission.prompt.noreferaccount' },
      'application',
      ['starttime', 'endtime', 'monnum', 'fee', 'mine', 'commaccount', 'referid', 'refermemo'],
    ],
  ])('%s', (_name, record, mode, expected) => {
    expect(names(infoLines(record, mode, 'en'))).toEqual(expected)
  })

  it('claims the whole less the referrer’s part only when the referrer has an account', () => {
    expect(byName(infoLines(profit, 'application', 'en'))).toMatchObject({
      endtime: '/',
      mine: '$84.04',
      referamount: '$21.01',
      ratio: '25% of profit',
    })
    expect(byName(infoLines({ ...profit, referaccount: 0 }, 'application', 'en')).mine).toBe('$105.05')
    expect(byName(infoLines(profit, 'payment', 'en')).amount).toBe('$105.05')
    expect(byName(infoLines({ ...fixed, commaccount: '' }, 'application', 'en')).commaccount).toBe('/')
  })
})

describe('a settlement worked out again', () => {
  const seen = { starttime: '2026-01-01 00:00:00', endtime: '2026-02-01 10:00:00', totalamount: '40.00' }
  it.each([
    ['only its end moved on', { endtime: '2026-02-01 10:00:09' }, true],
    ['its amount changed', { totalamount: '45.00' }, false],
    ['its period starts elsewhere (claimed meanwhile)', { starttime: '2026-02-01 10:00:05' }, false],
    ['a referrer came in', { referid: 'referrer1' }, false],
  ])('when %s shows the same figures: %s', (_, change, same) => {
    expect(sameFigures(seen, { ...seen, ...change })).toBe(same)
  })
})

describe('the settlement’s answer', () => {
  it.each([
    [{ status: 'done' }, { kind: 'done' }],
    [
      { status: 'fail', message: 'resubmit' },
      { kind: 'resubmit', text: 'Data has been changed, please try again!' },
    ],
    [
      { status: 'fail', message: 'MT4 timeout' },
      { kind: 'timeout', text: 'Timeout, please try again later!' },
    ],
    [
      { status: 'fail', message: 'Balance too low' },
      { kind: 'message', text: 'Balance too low' },
    ],
    [{ status: 'fail' }, { kind: 'message', text: { status: 'fail' } }],
    [[1, 2], { kind: 'message', text: [1, 2] }],
    ['queued', { kind: 'message', text: 'queued' }],
  ])('%j', (body, answer) => {
    expect(settleAnswer(body)).toEqual(answer)
  })
})

describe('the commission tables', () => {
  it.each([
    [{ commtype: 1, hisprofit: '143.81' }, '$143.81'],
    [{ commtype: 2, totalmonth: 1 }, '1 Month'],
    [{ commtype: 2, totalmonth: 3 }, '3 Months'],
    [{ commtype: 2, totalmonth: 0 }, '/'],
    [{ commtype: 2 }, '/'],
  ])('the period of %j is %j', (row, text) => {
    expect(periodFigure(row)).toBe(text)
  })

  it.each([
    [30, 10, '20'],
    [0.3, 0.1, '0.2'],
    ['12.50', '2.5', '10.00'],
    ['25', 0, '25'],
    ['n/a', 5, 'n/a'],
  ])('the signal keeps %j − %j = %j', (total, refer, part) => {
    expect(signalRatio(total, refer)).toBe(part)
  })

  it.each([
    [
      { commtype: 1, totalratio: 30, referratio: 10 },
      'en',
      'For Signal: 20% of profit\nFor Referrer: 10% of profit',
    ],
    [
      { commtype: 1, totalratio: 0.3, referratio: 0.1 },
      'en',
      'For Signal: 0.2% of profit\nFor Referrer: 0.1% of profit',
    ],
    [{ commtype: 2, totalratio: 50, referratio: 10 }, 'en', 'For Signal: $40/Mon\nFor Referrer: $10/Mon'],
    [{ commtype: 2, totalratio: 50, referratio: 0 }, 'en', 'For Signal: $50/Mon\nFor Referrer: 0'],
    [{ commtype: 1, totalratio: 25, referratio: 5 }, 'zh-Hans', '策略分成：利润的20%\n推荐人分成：利润的5%'],
  ])('the split of %j (%s)', (row, lang, text) => {
    setLanguage(lang as 'en')
    expect(splitMessage(row, lang)).toBe(text)
  })

  it('lists the tickets the record has, each on its line', () => {
    expect(ticketMessage({ slaveouttk: 11, commintk: 12, commouttk: 13 })).toBe(
      'Ticket to Signal: #11\nTicket from Follower: #12\nTicket to Referrer: #13\n',
    )
    expect(ticketMessage({ slaveouttk: 11, commintk: 12, commouttk: 0 })).toBe(
      'Ticket to Signal: #11\nTicket from Follower: #12\n',
    )
    expect(ticketMessage({})).toBeUndefined()
  })

  const cells = (columns: ReturnType<typeof incomeColumns>, row: Row) =>
    Object.fromEntries(columns.map((c) => [c.name, [c.value(row), c.message?.(row)]]))

  it('shows income without a referrer as "$0.00" and "/", and the "/" does nothing', () => {
    const row = { totalamount: '120.00', referamount: '0.00', referaccount: 0, commtype: 2, totalratio: 40 }
    expect(cells(incomeColumns('en'), row)).toMatchObject({
      forsignal: ['$120.00', undefined],
      forrefer: ['$0.00', undefined],
      referaccount: ['/', undefined],
    })
    const referred = { ...row, referamount: '30.00', referaccount: 51776541, referintk: 9 }
    expect(cells(incomeColumns('en'), referred)).toMatchObject({
      forsignal: ['$90.00', undefined],
      forrefer: ['$30.00', undefined],
      referaccount: ['51776541', 'Ticket from Signal: #9'],
    })
  })

  it('shows a payment with its referrer part and its ticket, and referral income with two places', () => {
    expect(cells(paymentColumns('en'), { totalamount: '105', slaveouttk: 5 }).feeout).toEqual([
      '$105.00',
      'Ticket to Signal: #5',
    ])
    expect(cells(paymentColumns('en'), { totalamount: '105' }).feeout).toEqual(['$105.00', undefined])
    expect(cells(referralColumns(), { referamount: 12.5, referintk: 7 })).toMatchObject({
      amount: ['$12.50', undefined],
      referintk: ['#7', undefined],
    })
  })

  it('keeps the columns in their order and bands', () => {
    expect(incomeColumns('en').map((c) => c.band)).toEqual([
      ...Array(4).fill('signal'),
      ...Array(5).fill('follower'),
      ...Array(5).fill('commission'),
    ])
    expect(paymentColumns('en').map((c) => c.band)).toEqual([
      ...Array(5).fill('follower'),
      ...Array(3).fill('signal'),
      ...Array(2).fill('commission'),
    ])
  })
})

describe('the commission record', () => {
  const record: Row = {
    commtype: 2,
    totalmonth: 2,
    totalamount: '200',
    signalamount: '160',
    commaccount: 37302443,
    slaveouttk: 11,
    commintk: 12,
    referid: 'referrer1',
    referamount: '40',
    referaccount: '',
    commouttk: '',
    referintk: '',
  }

  it('reads as received for the signal side and as paid for anyone else', () => {
    expect(names(recordLines(record, true))).toEqual([
      'starttime',
      'endtime',
      'monnum',
      'commtime',
      'mine',
      'commaccount',
      'slaveouttk',
      'commintk',
      'referamount',
      'referaccount',
      'commouttk',
      'referintk',
    ])
    expect(names(recordLines({ ...record, referid: '', commtype: 1 }, false))).toEqual([
      'starttime',
      'endtime',
      'rangeprofit',
      'commtime',
      'amount',
      'slaveouttk',
    ])
  })

  it.each([
    ['the payer', { userid: 'copier1' }, 'copier1', true, false],
    ['the payer, named in other case', { userid: 'Copier1' }, 'copier1 ', true, false],
    ['the receiver', { userid: 'copier1' }, 'provider1', false, true],
    ['a publisher paying for a copy of their own', { userid: 'provider1' }, 'provider1', true, false],
    ['a record without its payer', {}, 'provider1', true, true],
  ])('is read by %s from their side', (_, r, uid, publisher, signalSide) => {
    expect(isSignalSide(r, uid, publisher)).toBe(signalSide)
  })

  it('gives the payer the whole amount paid, the referrer’s share included', () => {
    expect(byName(recordLines(record, false)).amount).toBe('$200.00')
  })

  it('shows the referrer’s missing tickets as "# /"', () => {
    expect(byName(recordLines(record, true))).toMatchObject({
      mine: '$160.00',
      referaccount: '/',
      commouttk: '# /',
      referintk: '# /',
      referamount: '$40.00',
    })
  })
})
