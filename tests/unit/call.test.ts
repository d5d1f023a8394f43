/*
 * Exercises the one function that sends a request, checks the reply and tells the user what went
 * wrong. A stubbed fetch hands out queued answers, while the feedback driver and the console spies
 * record what was shown or logged. Most tests therefore queue answers, await the call, then
 * compare both the returned data and the recorded messages. The last group holds replies back to
 * show that only the newest ticket may have an effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLanguage, translate } from '@/utils/catalogue'
import { setFeedbackDriver } from '@/utils/feedback'
import { relaunch } from '@/utils/navigation'
import { call, latest, shape, unreadable, type CallOptions } from '@/utils/call'
import { currentToken, saveSession } from '@/utils/session'

/**
 * Either an HTTP reply with status 200 unless stated, or a request that never gets one.
 */
type Answer = { status?: number; body: string } | 'no-reply'

const FAILED = 'Failed'
let said: string[]
let warned: string[]
/**
 * Taken from the front, one per request, so the order of the queue must match the order of the
 * calls.
 */
let answers: Answer[]

beforeEach(() => {
  setLanguage('en')
  localStorage.clear()
  // A login has to exist beforehand, or the test that sees it ended would prove nothing.
  saveSession('copier1', 'UIDES', 0, 0, '202491', 'tok')
  relaunch('/pages/strategy/center')
  said = []
  warned = []
  answers = []
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation((...args) => void warned.push(args.join(' ')))
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      // An empty queue answers "succ", which a call without a reader takes as done.
      const answer = answers.shift() ?? { body: 'succ' }
      // The real fetch also rejects with a TypeError when the network fails.
      if (answer === 'no-reply') throw new TypeError('Failed to fetch')
      return { status: answer.status ?? 200, headers: new Headers(), text: async () => answer.body }
    }),
  )
  setFeedbackDriver({
    showLoading() {},
    hideLoading() {},
    toast: (text) => said.push(`toast: ${text}`),
    alert: (text) => said.push(`alert: ${text}`),
    confirm() {},
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  setFeedbackDriver(null)
})

const json = (value: unknown) => ({ body: JSON.stringify(value) })

describe('call', () => {
  // Each row gives a name, the answer, the options, the expected data and the expected messages.
  // Undefined data with no message, as for an envelope without data, differs from an unreadable
  // reply, which is told as failed.
  it.each<[string, Answer, CallOptions<unknown>, unknown, string[]]>([
    ['a bare "succ" is done', { body: 'succ' }, {}, true, []],
    [
      'an error is told and nothing lands',
      json({ error: 'nope' }),
      { read: shape.body },
      undefined,
      ['alert: nope'],
    ],
    ['no reply is told in words', 'no-reply', {}, undefined, [`alert: ${translate('transport.fail')}`]],
    ['rows', json([{ a: 1 }]), { read: shape.rows }, [{ a: 1 }], []],
    ['rows of an envelope', json({ data: [] }), { read: shape.rows }, undefined, [`alert: ${FAILED}`]],
    ['the first row', json([{ a: 1 }, { a: 2 }]), { read: shape.firstRow }, { a: 1 }, []],
    ['the first row of none', json([]), { read: shape.firstRow }, undefined, [`alert: ${FAILED}`]],
    ['the first row, not an object', json([3]), { read: shape.firstRow }, undefined, [`alert: ${FAILED}`]],
    ['an envelope', json({ data: 'done' }), { read: shape.envelope }, 'done', []],
    ['an envelope without data', json({ other: 1 }), { read: shape.envelope }, undefined, []],
    ['an array for an envelope', json([1]), { read: shape.envelope }, undefined, [`alert: ${FAILED}`]],
    ['an envelope record', json({ data: { a: 1 } }), { read: shape.envelopeRecord }, { a: 1 }, []],
    [
      'an envelope holding text',
      json({ data: 'x' }),
      { read: shape.envelopeRecord },
      undefined,
      [`alert: ${FAILED}`],
    ],
    ["a screen's own rule", json([1]), { read: () => unreadable() }, undefined, [`alert: ${FAILED}`]],
  ])('%s', async (_, answer, options, data, shown) => {
    answers = [answer]
    expect(await call('/api/x', options)).toEqual(data)
    expect(said).toEqual(shown)
  })

  // The handler runs for the server's error but not for the lost reply, so one call out of two is
  // expected.
  it('says which refusals were refusals, not failures', async () => {
    const refused = vi.fn()
    answers = [json({ error: 'nope' }), 'no-reply']
    await call('/api/x', { onRefused: refused })
    await call('/api/x', { onRefused: refused })
    expect(refused).toHaveBeenCalledTimes(1)
  })

  it('ends the login on "invuid" without a dialog', async () => {
    answers = [json({ error: 'invuid' })]
    expect(await call('/api/x')).toBeUndefined()
    expect(said).toEqual([])
    // The saved token is gone, which is how the ended login shows.
    expect(currentToken()).toBe('')
  })

  describe('readFirst', () => {
    // A rule that knows "ok" and "no" before the usual check; anything else goes to that check.
    const readFirst = (reply: { data: unknown }) =>
      reply.data === 'ok' || reply.data === 'no' ? (reply.data as string) : undefined

    // An undefined result from the rule passes the reply on to the usual check. "succ" fails there
    // because a call with this rule no longer takes it as plain success.
    it.each<[string, Answer, unknown, string[]]>([
      ['an answer the rule knows lands unchecked', { body: 'no' }, 'no', []],
      ['an error the rule leaves is told', json({ error: 'nope' }), undefined, ['alert: nope']],
      ['neither an answer nor an error is unreadable', { body: 'succ' }, undefined, [`alert: ${FAILED}`]],
    ])('%s', async (_, answer, data, shown) => {
      answers = [answer]
      expect(await call('/api/x', { readFirst })).toEqual(data)
      expect(said).toEqual(shown)
    })
  })

  it('quiet: reads the reply as it comes and only logs a failure', async () => {
    answers = [json({ error: 'nope' }), 'no-reply']
    // The error object comes back as data, since a quiet call leaves judging it to the caller.
    expect(await call('/api/x', { quiet: true, read: shape.body })).toEqual({ error: 'nope' })
    expect(await call('/api/x', { quiet: true, read: shape.body })).toBeUndefined()
    expect(said).toEqual([])
    // Only the lost reply is logged; the error reply is not.
    expect(warned).toHaveLength(1)
  })

  it('sends through a sender of its own', async () => {
    answers = [json([1, 2])]
    // A function in place of the path does the sending itself and must resolve to a status code
    // and parsed data.
    const send = vi.fn(() =>
      fetch('/x').then(async (r) => ({ statusCode: r.status, data: JSON.parse(await r.text()) })),
    )
    expect(await call(send, { read: shape.rows })).toEqual([1, 2])
  })
})

describe('latest', () => {
  it('lets only the newest reply land: an older one is neither shown, checked nor reported', async () => {
    const newest = latest()
    const gates: (() => void)[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // Each request waits here until the test opens its gate, so all three are under way before
        // any reply arrives.
        await new Promise<void>((resolve) => gates.push(resolve))
        if (url.includes('fail')) throw new TypeError('Failed to fetch')
        return { status: 200, headers: new Headers(), text: async () => JSON.stringify({ error: url }) }
      }),
    )
    const first = newest.take()
    // Would fail with a network error, but its ticket is out of date by then, so nobody is told.
    const older = call('/api/fail', { ticket: first })
    const old = call('/api/old', { ticket: newest.take() })
    const ticket = newest.take()
    const current = call('/api/new', { ticket })
    // Nothing is awaited before this, so every call must have reached fetch already; a gate
    // registered later would stay shut and the test would hang.
    gates.forEach((open) => open())
    expect(await Promise.all([older, old, current])).toEqual([undefined, undefined, undefined])
    // Each reply carries its own path as the error text, so the one message shows which call was
    // allowed to speak.
    expect(said).toEqual(['alert: /api/new'])
    expect([first.current, ticket.current]).toEqual([false, true])
    // Dropping makes the current ticket stale without handing out a new one.
    newest.drop()
    expect(ticket.current).toBe(false)
  })
})
