import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setFeedbackDriver } from '@/utils/feedback'
import { saveSession } from '@/utils/session'
import { setLanguage } from '@/utils/catalogue'
import { nav, openScreen, switchTab } from '@/utils/navigation'
import { signalAccountFor } from '@/pages/mysubscribe/subscribed'
import { cancelCopy, checkAndCancel } from '@/pages/mysubscribe/useCancelCopy'

vi.mock('@/utils/navigation', async (original) => ({
  ...(await original<typeof import('@/utils/navigation')>()),
  openScreen: vi.fn(),
  switchTab: vi.fn(),
}))

const follower = {
  ides: 'c0ffee12',
  bno: 4,
  accid: 31,
  account: 7005678,
  mbno: 2,
  maccid: 12,
  maccount: 9001234,
}

type Answer = { status?: number; body: string } | 'no-reply'

let answers: Record<string, Answer>
let asked: string[]
let said: string[]
let confirms: boolean[]

function reply(path: string): Answer {
  return answers[path] ?? { body: JSON.stringify({ error: `unexpected ${path}` }) }
}

beforeEach(() => {
  localStorage.clear()
  setLanguage('en')
  saveSession('provider1', 'UIDES', 1, 1, '202491', 'tok')
  answers = {}
  asked = []
  said = []
  confirms = []
  vi.mocked(openScreen).mockClear()
  vi.mocked(switchTab).mockClear()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(url)
      const answer = reply(url.split('?')[0])
      if (answer === 'no-reply') throw new TypeError('Failed to fetch')
      return { status: answer.status ?? 200, headers: new Headers(), text: async () => answer.body }
    }),
  )
  setFeedbackDriver({
    showLoading() {},
    hideLoading() {},
    toast: (text, withIcon) => said.push(`${withIcon ? 'success' : 'toast'}: ${text}`),
    alert: (text) => said.push(`alert: ${text}`),
    confirm(text, onConfirm) {
      said.push(`confirm: ${text}`)
      if (confirms.shift()) onConfirm()
    },
  })
})

afterEach(() => {
  setFeedbackDriver(null)
  vi.unstubAllGlobals()
})

const CHECK = '/api/subs/chkcel'
const CANCEL = '/api/subs/cancel'
const COMMISSION_QUESTION =
  'confirm: You need to submit the commission first before you can unsubscribe! \n Do you want to submit now?'
const COMMISSION_URL = '/pages/commiss/details?ides=c0ffee12&bno=4&accid=31&account=7005678&mbno=2&maccid=12'

describe('the check reply decides', () => {
  it.each([
    {
      name: '"succ": cancel, "Cancelled", flag, back to Copies',
      check: { body: 'succ' },
      cancelled: true,
      said: ['success: Cancelled'],
    },
    {
      name: '"needcommbeforecancel": the commission question, then the settlement screen',
      check: { body: 'needcommbeforecancel' },
      confirm: true,
      said: [COMMISSION_QUESTION],
      opened: COMMISSION_URL,
    },
    {
      name: 'both words: the commission question wins',
      check: { body: 'succ,needcommbeforecancel' },
      confirm: true,
      said: [COMMISSION_QUESTION],
      opened: COMMISSION_URL,
    },
    {
      name: 'commission question declined: nothing further',
      check: { body: 'needcommbeforecancel' },
      confirm: false,
      said: [COMMISSION_QUESTION],
    },
    {
      name: 'open orders: the refusal in the user language',
      check: { body: 'err#subscribe.prompt.closebeforecancel' },
      said: ['alert: Please close all orders before cancel subscription!'],
    },
    {
      name: 'an envelope body cannot be tested: Failed',
      check: { body: JSON.stringify({ data: 'succ' }) },
      said: ['alert: Failed'],
    },
    { name: 'a number body: Failed', check: { body: '1' }, said: ['alert: Failed'] },
    { name: 'an empty text is no go-ahead: Failed', check: { body: '' }, said: ['alert: Failed'] },
    { name: '"done" is no go-ahead either: Failed', check: { body: 'done' }, said: ['alert: Failed'] },
    {
      name: 'no reply at all: the transport message',
      check: 'no-reply' as const,
      said: ['alert: Cannot reach the service, please check the network and try again!'],
    },
  ])('$name', async (c) => {
    answers[CHECK] = c.check
    answers[CANCEL] = { body: JSON.stringify({ data: 'succ' }) }
    if (c.confirm !== undefined) confirms.push(c.confirm)
    await checkAndCancel(follower, 'zh-Hans')

    expect(asked[0]).toBe(`${CHECK}?ides=c0ffee12`)
    expect(said).toEqual(c.said)
    expect(asked.some((u) => u.startsWith(CANCEL))).toBe(!!c.cancelled)
    expect(localStorage.getItem('refresh_mystrategy')).toBe(c.cancelled ? '1' : null)
    expect(vi.mocked(switchTab).mock.calls).toEqual(c.cancelled ? [['/pages/mysubscribe/list']] : [])
    expect(vi.mocked(openScreen).mock.calls).toEqual(c.opened ? [[c.opened]] : [])
  })

  it('the cancellation carries the copy in the expected order and the language of the screen', async () => {
    answers[CHECK] = { body: 'succ' }
    answers[CANCEL] = { body: JSON.stringify({ data: 'succ' }) }
    await checkAndCancel(follower, 'zh-Hans')
    expect(asked[1]).toBe(
      `${CANCEL}?uid=provider1&ides=c0ffee12&bno=4&accid=31&account=7005678&mbno=2&maccid=12&lang=zh-Hans`,
    )
  })

  it('a refused cancellation shows the error and neither flags nor leaves', async () => {
    answers[CHECK] = { body: 'succ' }
    answers[CANCEL] = { body: JSON.stringify({ error: 'err#subscribe.prompt.closebeforecancel' }) }
    await checkAndCancel(follower, 'en')
    expect(said).toEqual(['alert: Please close all orders before cancel subscription!'])
    expect(localStorage.getItem('refresh_mystrategy')).toBeNull()
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('a check that ends the login signs out without a dialog', async () => {
    answers[CHECK] = { status: 401, body: 'invuid' }
    await checkAndCancel(follower, 'en')
    expect(said).toEqual([])
    expect(localStorage.getItem('uid')).toBeNull()
    expect(asked).toHaveLength(1)
    await vi.waitFor(() => expect(nav.base?.path).toBe('pages/index/signin'), { timeout: 1000 })
  })
})

describe('the first question', () => {
  it('names the signal account and, when declined, sends nothing', () => {
    cancelCopy(follower, '9001234', 'en')
    expect(said).toEqual(['confirm: Are you sure to stop copying orders from 9001234?'])
    expect(asked).toEqual([])
  })

  it('when confirmed, goes on to the check', async () => {
    answers[CHECK] = { body: 'err#subscribe.prompt.closebeforecancel' }
    confirms.push(true)
    cancelCopy(follower, '9001234', 'en')
    await vi.waitFor(() => expect(said).toHaveLength(2))
    expect(asked).toEqual([`${CHECK}?ides=c0ffee12`])
  })

  it.each([
    ['the strategy card', [{ account: 9001234 }], follower, '9001234'],
    ['the signal number on the follower row', [], follower, '9001234'],
    ['nothing rather than the own account', [], { ...follower, maccount: undefined }, ''],
  ])('takes its account from %s', (_, strategies, row, named) => {
    expect(signalAccountFor(strategies, row)).toBe(named)
  })
})
