import { beforeEach, describe, expect, it } from 'vitest'
import { setLanguage } from '@/utils/catalogue'
import { parseUrl } from '@/utils/navigation'
import { nextStep, readProvider, readReceivers, type NextInput } from '@/pages/strategy/subscribe'
import { startValues } from '@/components/lotMode'

beforeEach(() => setLanguage('en'))

const provider = { strategy: 'Alpha', account: 9001234, equity: '5000.00', commtype: 1, totalratio: 25 }
const receiver = { accid: 31, account: 7005678, name: 'Main', equity: '800.00' }

function input(over: Partial<NextInput> = {}): NextInput {
  return { maccid: '12', provider, receiver, mode: 1, values: startValues(), ...over }
}

function query(outcome: ReturnType<typeof nextStep>) {
  if (!('url' in outcome)) throw new Error(`stopped: ${outcome.toast}`)
  return parseUrl(outcome.url)
}

describe('Next checks, in order', () => {
  it.each<[string, Partial<NextInput>, string]>([
    ['provider not loaded', { provider: undefined, receiver: undefined }, 'Invalid Access-#0'],
    ['provider account 0', { provider: { ...provider, account: 0 } }, 'Invalid Access-#0'],
    ['provider account unreadable', { provider: { ...provider, account: 'x' } }, 'Invalid Access-#0'],
    [
      'no receiver chosen',
      { receiver: undefined, mode: 2, values: { 2: '', 3: 1, 4: 1 } },
      'Please choose a subscriber account',
    ],
    ['receiver account 0', { receiver: { ...receiver, account: '0' } }, 'Please choose a subscriber account'],
    ['fixed lots cleared', { mode: 2, values: { 2: '', 3: 1, 4: 1 } }, 'Please input correct lots options'],
    ['fixed lots 0', { mode: 2, values: { 2: '0', 3: 1, 4: 1 } }, 'Please input correct lots options'],
    [
      'multiple negative',
      { mode: 3, values: { 2: 0.01, 3: '-2', 4: 1 } },
      'Please input correct lots options',
    ],
    [
      'equity ratio text',
      { mode: 4, values: { 2: 0.01, 3: 1, 4: 'abc' } },
      'Please input correct lots options',
    ],
  ])('%s', (_, over, toast) => {
    expect(nextStep(input(over))).toEqual({ toast })
  })

  it('names the provider number it refused', () => {
    expect(nextStep(input({ provider: { ...provider, account: -3 } }))).toEqual({
      toast: 'Invalid Access-#-3',
    })
  })

  it.each<[string, Partial<NextInput>, string]>([
    ['default lots, whatever the fields hold', { mode: 1, values: { 2: '', 3: 'x', 4: '0' } }, '0'],
    ['fixed lots at the starting value', { mode: 2 }, '0.01'],
    ['multiple as typed', { mode: 3, values: { 2: 0.01, 3: '2.50', 4: 1 } }, '2.50'],
    ['equity ratio, no upper limit', { mode: 4, values: { 2: 0.01, 3: 1, 4: '99999' } }, '99999'],
  ])('%s goes on', (_, over, modeval) => {
    expect(query(nextStep(input(over))).query.modeval).toBe(modeval)
  })
})

describe('agreement URL', () => {
  it('carries the twelve parameters in order, thresholds 0', () => {
    const url = (nextStep(input({ mode: 2 })) as { url: string }).url
    const { path, query: q } = parseUrl(url)
    expect(path).toBe('pages/strategy/agree')
    expect(Object.keys(q)).toEqual([
      'maccid',
      'maccount',
      'accid',
      'account',
      'comm',
      'ratio',
      'mode',
      'modeval',
      'lostmt',
      'lostmtp',
      'profitmt',
      'profitmtp',
    ])
    expect(q).toEqual({
      maccid: '12',
      maccount: '9001234',
      accid: '31',
      account: '7005678',
      comm: '1',
      ratio: '25',
      mode: '2',
      modeval: '0.01',
      lostmt: '0',
      lostmtp: '0',
      profitmt: '0',
      profitmtp: '0',
    })
  })

  it('keeps values with & = # % + blanks and Chinese intact, adding no parameter', () => {
    const odd = 'a&b=c#d%20e+f 策略'
    const outcome = nextStep(
      input({
        maccid: odd,
        provider: { ...provider, totalratio: odd, commtype: '1&mode=9' },
        receiver: { ...receiver, accid: '5#x' },
        mode: 3,
        values: { 2: 0.01, 3: '1.5', 4: 1 },
      }),
    )
    const url = 'url' in outcome ? outcome.url : outcome.toast
    expect(url).not.toContain('#')
    const { query: q } = parseUrl(url)
    expect(Object.keys(q)).toHaveLength(12)
    expect(q).toMatchObject({
      maccid: odd,
      ratio: odd,
      comm: '1&mode=9',
      accid: '5#x',
      mode: '3',
      lostmt: '0',
    })
  })

  it('sends an empty threshold as 0', () => {
    const { query: q } = query(nextStep(input({ thresholds: { lostmt: '', lostmtp: 5 } })))
    expect([q.lostmt, q.lostmtp, q.profitmt, q.profitmtp]).toEqual(['0', '5', '0', '0'])
  })
})

describe('load replies', () => {
  it('takes the provider object and the receiver list', () => {
    expect(readProvider({ statusCode: 200, data: provider })).toBe(provider)
    expect(readReceivers({ statusCode: 200, data: [receiver] })).toEqual([receiver])
  })

  it.each([[[]], ['text'], [null]])('provider reply %j cannot be read', (data) => {
    expect(() => readProvider({ statusCode: 200, data })).toThrow(expect.objectContaining({ errMsg: '' }))
  })

  it.each([[{}], ['text'], [null]])('receiver reply %j cannot be read', (data) => {
    expect(() => readReceivers({ statusCode: 200, data })).toThrow(expect.objectContaining({ errMsg: '' }))
  })
})
