import { beforeEach, describe, expect, it } from 'vitest'
import { setLanguage } from '@/utils/catalogue'
import {
  brokersOf,
  checkForm,
  limitMessage,
  prepareForm,
  ratioAffixes,
  saveOutcome,
  showsBroker,
  titleText,
  type AccountForm,
  type CheckContext,
} from '@/pages/account/add'

beforeEach(() => setLanguage('en'))

const LIMITS = { profitmax: 35, monthmax: 500 }
const follower = (extra: Record<string, unknown> = {}): AccountForm => ({
  no: 0,
  uid: 'u',
  type: 2,
  version: 4,
  bno: 2,
  account: '12345',
  password: 'pw',
  memo: '',
  ...extra,
})
const signal = (extra: Record<string, unknown> = {}): AccountForm =>
  follower({
    type: 1,
    commtype: 1,
    signalratio: '20',
    referratio: '5',
    strategy: 'S',
    stradesc: 'D',
    ...extra,
  })
const adding: CheckContext = { type: 2, editing: false, brokerShown: true }

describe('field checks', () => {
  it.each([
    ['a complete follower', follower(), adding, {}],
    ['999', follower({ account: '999' }), adding, { account: 'Please input correct Account!' }],
    ['1000', follower({ account: '1000' }), adding, {}],
    ['10000000000000', follower({ account: '10000000000000' }), adding, {}],
    [
      '10000000000001',
      follower({ account: '10000000000001' }),
      adding,
      { account: 'Please input correct Account!' },
    ],
    ['letters', follower({ account: '12a4' }), adding, { account: 'Account can only be number' }],
    [
      'nothing chosen or typed',
      follower({ version: undefined, bno: undefined, account: '', password: '' }),
      adding,
      {
        version: 'Please choose Version',
        bno: 'Please choose Broker',
        account: 'Please input Account',
        password: 'Please input Password',
      },
    ],
    [
      'an edit, whose password never comes back',
      follower({ no: 5, password: undefined }),
      { ...adding, editing: true },
      {},
    ],
    [
      'an edit of a record without broker',
      follower({ no: 5, bno: 0, password: undefined }),
      { ...adding, editing: true, brokerShown: false },
      {},
    ],
  ])('%s', (_name, form, ctx, errors) => {
    expect(checkForm(form, ctx)).toEqual(errors)
  })

  const signalCtx: CheckContext = { type: 1, editing: false, brokerShown: true, limits: LIMITS }
  it.each([
    ['terms within the limit', signal(), {}],
    [
      'ratios that are no numbers',
      signal({ signalratio: 'abc', referratio: '1e3' }),
      { signalratio: 'Invalid commission value', referratio: 'Invalid commission value' },
    ],
    ['a negative ratio', signal({ referratio: '-1' }), { referratio: 'Invalid commission value' }],
    ['one ratio above the limit', signal({ signalratio: '36' }), { signalratio: 'Invalid commission value' }],
    [
      'empty strategy fields',
      signal({ commtype: '', signalratio: '', strategy: '', stradesc: ' ' }),
      {
        commtype: 'Please choose Commission',
        signalratio: 'Please input My Commission',
        strategy: 'Please input Strategy',
        stradesc: 'Please input Description',
      },
    ],
  ])('signal: %s', (_name, form, errors) => {
    expect(checkForm(form, signalCtx)).toEqual(errors)
  })
})

describe('commission limits', () => {
  it.each([
    [
      '30 + 10 against 35',
      signal({ signalratio: '30', referratio: '10' }),
      LIMITS,
      'The maximum value of [Profit share] cannot more than 35%',
    ],
    ['25 + 10, equal to the limit', signal({ signalratio: '25', referratio: '10' }), LIMITS, undefined],
    [
      '0.1 + 0.2 against 0.3',
      signal({ signalratio: '0.1', referratio: '0.2' }),
      { profitmax: 0.3 },
      undefined,
    ],
    [
      'a monthly fee above the limit',
      signal({ commtype: 2, signalratio: '450', referratio: '51' }),
      LIMITS,
      'The maximum value of [Fixed mode] cannot more than $500',
    ],
    ['no limits known', signal({ signalratio: '90' }), undefined, undefined],
    ['a ratio that is no number', signal({ signalratio: 'x', referratio: '90' }), LIMITS, undefined],
  ])('%s', (_name, form, limits, message) => {
    expect(limitMessage(form, limits)).toBe(message)
  })
})

describe('what is sent', () => {
  it('clears the terms of follower and commission accounts, whatever the record held', () => {
    const sent = prepareForm(signal({ uid: 'other', no: 9 }), { uid: 'me', type: 2, no: 0 })
    expect(sent).toMatchObject({
      uid: 'me',
      type: 2,
      no: 0,
      commtype: '0',
      signalratio: '0',
      referratio: '0',
      strategy: '',
      stradesc: '',
    })
  })

  it('sends an empty referrer ratio of a signal as 0', () => {
    expect(prepareForm(signal({ referratio: '' }), { uid: 'me', type: 1, no: 0 }).referratio).toBe(0)
  })

  it.each([
    [{ data: 'succ' }, false, { kind: 'done', text: 'Add completed' }],
    [{ data: 'succ' }, true, { kind: 'done', text: 'Update completed' }],
    [
      { data: 'commission.prompt.existsbroker' },
      false,
      { kind: 'refused', text: 'There is already exists a Commission Account on current broker!' },
    ],
    [{ data: 'err#prompt.exists' }, false, { kind: 'refused', text: 'already exists' }],
    [{ data: 'other' }, false, { kind: 'refused', text: 'UnexpectedError' }],
    [{ data: { data: 'succ' } }, false, { kind: 'refused', text: 'UnexpectedError' }],
  ])('reads the save reply %j (editing %j)', (body, editing, outcome) => {
    expect(saveOutcome({ statusCode: 200, data: body }, editing)).toEqual(outcome)
  })

  it('shows a refusal in Chinese when the user reads Chinese', async () => {
    await setLanguage('zh-Hans')
    const outcome = saveOutcome({ statusCode: 200, data: { data: 'commission.prompt.existasrecv' } }, false)
    expect(outcome.kind).toBe('refused')
    expect(outcome.text).not.toContain('commission.prompt')
    expect(outcome.text).not.toMatch(/^This account/)
  })
})

describe('form texts', () => {
  it.each([
    [false, 1, false, 'Add Strategy'],
    [true, 2, true, 'Edit Follower'],
    [false, 2, false, 'Add Account'],
    [false, 2, true, 'Add Follower'],
    [false, 3, false, 'Add Commission'],
  ] as const)('editing %j, type %j, publisher %j: %s', (editing, type, publisher, title) => {
    expect(titleText(editing, type, publisher)).toBe(title)
  })

  it('puts the ratio affixes by language and mode', async () => {
    expect(ratioAffixes(0, 1)).toEqual({ prefix: '', suffix: '% of profit' })
    expect(ratioAffixes(0, 2)).toEqual({ prefix: '$', suffix: '/ Month' })
    await setLanguage('zh-Hans')
    const zh = ratioAffixes(1, 1)
    expect(zh.suffix).toBe('%')
    expect(zh.prefix).not.toBe('')
  })

  it('offers the brokers of the chosen version, in reply order', () => {
    const items = [
      { version: 4, value: 2, text: 'A4' },
      { version: 5, value: 3, text: 'A5' },
      { version: 4, value: 6, text: 'D4' },
    ]
    expect(brokersOf(items, 4).map((b) => b.text)).toEqual(['A4', 'D4'])
    expect(brokersOf(items, '5').map((b) => b.text)).toEqual(['A5'])
    expect(brokersOf(items, undefined)).toEqual([])
  })

  it.each([
    [false, undefined, true],
    [true, 0, false],
    [true, 1, false],
    [true, 2, true],
  ])('editing %j with bno %j shows the broker: %j', (editing, bno, shown) => {
    expect(showsBroker(editing, bno)).toBe(shown)
  })
})
