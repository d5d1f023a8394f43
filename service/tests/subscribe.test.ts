import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Client, startService } from './helpers.js'

let app: FastifyInstance
let copier: Client
let provider: Client
beforeAll(async () => {
  app = await startService()
  copier = await Client.signIn(app, 'copier1')
  provider = await Client.signIn(app, 'provider1')
})
afterAll(() => app.close())

const recvlist = (c: Client) => c.get<any[]>('/api/app/subscribe/recvlist', { uid: c.uid })
const mine = (c: Client, query: Record<string, string | number> = {}) =>
  c.get<any[]>('/api/app/subscribe/mine', {
    page: 1,
    limit: 10,
    uid: c.uid,
    selector: 'strategy',
    search: '',
    ...query,
  })
const chkcel = (c: Client, ides: string) => c.raw('/api/subs/chkcel', { ides }).then((r) => r.body)
const cancel = (c: Client, copy: any) =>
  c.get('/api/subs/cancel', {
    uid: c.uid,
    ides: copy.ides,
    bno: copy.bno,
    accid: copy.accid,
    account: copy.account,
    mbno: copy.mbno,
    maccid: copy.maccid,
    lang: 'en',
  })
const submit = (c: Client, query: Record<string, string | number>) =>
  c.get('/api/app/subscribe/submit', {
    uid: c.uid,
    mode: 1,
    modeval: 0,
    lostmt: 0,
    lostmtp: 0,
    profitmt: 0,
    profitmtp: 0,
    ...query,
  })

describe('the road of a subscription', () => {
  it('copies a strategy, shows it, and cancels it again', async () => {
    const free = await recvlist(copier)
    expect(free).toHaveLength(2)
    for (const r of free) {
      expect(r).toEqual({
        accid: expect.any(Number),
        account: expect.any(Number),
        name: 'Clara Ng',
        equity: expect.stringMatching(/^\d+\.\d{2}$/),
      })
    }
    const signal = await copier.strategyNamed('Steady Yield EURUSD')

    expect(
      await submit(copier, { maccid: signal.accid, accid: free[0].accid, mode: 2, modeval: '0.05' }),
    ).toEqual({
      data: 'succ',
    })
    expect(
      await submit(copier, { maccid: signal.accid, accid: free[1].accid, mode: 4, modeval: 1.5 }),
    ).toEqual({
      data: 'succ',
    })
    expect(await recvlist(copier)).toEqual([])
    expect((await copier.strategyNamed('Steady Yield EURUSD')).slavecount).toBe(signal.slavecount + 2)

    // One card for the strategy, however many of the user's accounts copy it.
    const cards = (await mine(copier)).filter((c) => c.accid === signal.accid)
    expect(cards).toEqual([
      expect.objectContaining({
        no: signal.accid,
        subscribed: 2,
        strategy: 'Steady Yield EURUSD',
        deposit: expect.any(String),
      }),
    ])
    expect(cards[0].createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const accounts = (await copier.copies()).filter((a) => a.maccid === signal.accid)
    expect(
      accounts.map((a) => [a.accid, a.fixed, a.multiple, a.balancel, a.equityl, a.risks]).sort(),
    ).toEqual(
      [
        [free[0].accid, 0.05, 0, 0, 0, '0,0'],
        [free[1].accid, 0, 0, 0, 1.5, '0,0'],
      ].sort(),
    )
    expect(accounts[0]).toMatchObject({
      maccount: signal.account,
      strategy: signal.strategy,
      mbroker: signal.broker,
    })

    const [card] = await copier.get('/api/app/subscribe/mine1', { no: cards[0].no })
    expect(card).toMatchObject({
      accid: signal.accid,
      account: signal.account,
      strategy: 'Steady Yield EURUSD',
    })
    const followers = await copier.get<any[]>('/api/app/subscribe/subscribedaccount', {
      uid: copier.uid,
      maccid: signal.accid,
    })
    expect(followers).toHaveLength(2)
    for (const f of followers) {
      expect(f).toMatchObject({ maccid: signal.accid, mbno: expect.any(Number), bno: expect.any(Number) })
      expect(f.ides).toMatch(/^[0-9a-f]{16}$/)
      expect(await chkcel(copier, f.ides)).toBe('succ')
      expect(await cancel(copier, f)).toEqual({ data: 'succ' })
    }

    expect((await mine(copier)).map((c) => c.accid)).not.toContain(signal.accid)
    expect((await copier.copies()).map((a) => a.maccid)).not.toContain(signal.accid)
    expect((await recvlist(copier)).map((r) => r.accid)).toEqual(free.map((r) => r.accid))
    expect((await copier.strategyNamed('Steady Yield EURUSD')).slavecount).toBe(signal.slavecount)
    // A cancelled copy leaves no lot option behind.
    const lots = await copier.get('/api/app/option/lots', { accid: free[0].accid })
    expect(lots.data).toMatchObject({ fixed: 0, multiple: 0, equity: 0 })
  })
})

describe('cancelling', () => {
  it('gives each of provider1’s copies its own answer', async () => {
    const copies = await provider.copies()
    const answers = await Promise.all(copies.map((c) => chkcel(provider, c.ides)))
    expect(answers.sort()).toEqual(['err#subscribe.prompt.closebeforecancel', 'needcommbeforecancel', 'succ'])
  })

  it('refuses to cancel a copy with open orders or commission owed, and keeps it', async () => {
    const copies = await provider.copies()
    for (const copy of copies) {
      const answer = await chkcel(provider, copy.ides)
      if (answer === 'succ') continue
      const refused = await cancel(provider, copy)
      expect(refused.error).toBe(
        answer === 'needcommbeforecancel' ? 'err#subscribe.prompt.commbeforecancel' : answer,
      )
    }
    expect(await provider.copies()).toHaveLength(copies.length)
  })

  it('answers the copier’s own copy with "succ"', async () => {
    const [copy] = await copier.copies()
    expect(copy.strategy).toBe('Golden Trend Rider')
    expect(await chkcel(copier, copy.ides)).toBe('succ')
  })

  it('refuses someone else’s copy', async () => {
    const [theirs] = await provider.copies()
    expect(await chkcel(copier, theirs.ides)).toBe('err#prompt.norights')
    expect(await cancel(copier, theirs)).toEqual({ error: 'err#prompt.norights' })
    expect(await chkcel(copier, 'not-a-copy')).toBe('err#prompt.norights')
  })

  it('refuses values that name another copy', async () => {
    const [copy] = await copier.copies()
    expect(await cancel(copier, { ...copy, maccid: copy.maccid + 1 })).toEqual({ error: 'err#invalid.param' })
    expect(await copier.copies()).toHaveLength(1)
  })
})

describe('refused subscriptions', () => {
  it.each([
    ['someone else’s follower', 'provider-follower', {}, 'err#prompt.norights'],
    ['a follower that already copies', 'copying', {}, 'err#prompt.existfollow'],
    ['a signal account as follower', 'signal', {}, 'err#prompt.norights'],
    ['a lot value that is no number', 'free', { mode: 2, modeval: 'abc' }, 'err#invalid.param'],
    ['no lot value for fixed lots', 'free', { mode: 2, modeval: 0 }, 'err#subscribe.prompt.setlots'],
    ['an unknown lot mode', 'free', { mode: 5, modeval: 1 }, 'err#invalid.param'],
    ['a lot mode that is no number', 'free', { mode: '2x', modeval: 1 }, 'err#invalid.param'],
    ['a negative threshold', 'free', { lostmt: '-5' }, 'err#invalid.param'],
    ['a threshold in SQL', 'free', { profitmt: '1; DROP TABLE copies' }, 'err#invalid.param'],
    ['an unknown signal', 'free', { maccid: 999999 }, 'err#account.prompt.getfail'],
  ])('refuses %s', async (_case, which, extra, error) => {
    const signal = await copier.strategyNamed('Night Owl Scalper')
    const accid = {
      'provider-follower': (await provider.copies())[0]?.accid,
      copying: (await copier.copies())[0].accid,
      signal: signal.accid,
      free: (await recvlist(copier))[0].accid,
    }[which]
    expect(await submit(copier, { maccid: signal.accid, accid, ...extra })).toEqual({ error })
    expect(await recvlist(copier)).toHaveLength(2)
  })

  it('refuses a follower account as the signal', async () => {
    const [free] = await recvlist(copier)
    const [copying] = await copier.copies()
    expect(await submit(copier, { maccid: copying.accid, accid: free.accid })).toEqual({
      error: 'err#account.prompt.getfail',
    })
  })
})

describe('copy lists', () => {
  it('pages provider1’s copied strategies', async () => {
    const first = await mine(provider, { limit: 2 })
    const second = await mine(provider, { limit: 2, page: 2 })
    expect(first).toHaveLength(2)
    expect(second).toHaveLength(1)
    expect(new Set([...first, ...second].map((c) => c.accid)).size).toBe(3)
  })

  it('searches strategies by name and accounts by number', async () => {
    expect((await mine(copier, { search: 'golden' })).map((c) => c.strategy)).toEqual(['Golden Trend Rider'])
    expect(await mine(copier, { search: 'steady' })).toEqual([])
    expect(await mine(copier, { search: "%' OR '1'='1" })).toEqual([])
    const [copy] = await copier.copies()
    const part = String(copy.account).slice(2, 6)
    expect((await copier.copies({ search: part })).map((a) => a.accid)).toEqual([copy.accid])
    expect(await copier.copies({ search: '%' })).toEqual([])
  })

  it('shows the lot and risk options of the copier’s account', async () => {
    const [copy] = await copier.copies()
    expect(copy).toMatchObject({
      multiple: 2,
      fixed: 0,
      risks: '1500,0',
      name: 'Clara Ng',
      sbroker: expect.any(String),
    })
  })
})
