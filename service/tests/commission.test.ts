import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Client, startService } from './helpers.js'

let app: FastifyInstance
let provider: Client
let copier: Client
let referrer: Client

// Each group starts from the demo data as seeded (the reset of test mode), since claims and payments
// change it.
let clock = Date.now()
async function fresh() {
  clock = Date.now()
  if (app) expect((await app.inject({ method: 'POST', url: '/__reset' })).statusCode).toBe(200)
  else {
    // the clock moves past a month in some cases: logins must outlive it
    const options = { commdataSecret: 'test-secret', now: () => new Date(clock), tokenDays: 3650 }
    app = await startService({ faults: true, ...options })
  }
  provider = await Client.signIn(app, 'provider1')
  copier = await Client.signIn(app, 'copier1')
  referrer = await Client.signIn(app, 'referrer1')
}
afterAll(() => app.close())

const list = (c: Client) => c.get<any[]>('/api/app/commiss/followerlist', { page: 1, limit: 100, uid: c.uid })
const check = (c: Client, ides: string) => c.raw('/api/comm/check', { ides }).then((r) => r.body)
const info = (c: Client, ides: string, m: 0 | 1) => c.get<any>('/api/app/commiss/applyinfo', { ides, m })
const apply = (c: Client, ides: string, data: string) =>
  c.get<any>('/api/comm/apply', { ides, data, lang: 'en' })
const del = (c: Client, no: number, type: number) =>
  c.get<any>('/api/app/account/del', { uid: c.uid, no, type })
const history = (c: Client, path: string, page = 1) =>
  c.get<[any[], number]>(`/api/app/commiss/${path}`, { page, limit: 30, uid: c.uid })

/** provider1's copiers by what a claim would answer: the check's text, else the settlement's refusal. */
async function outcomes() {
  const by: Record<string, any> = {}
  for (const row of await list(provider)) {
    const answer = await check(provider, row.ides)
    const [record] = answer === 'succ' ? await info(provider, row.ides, 1) : [undefined]
    by[
      answer === 'succ' ? record.errorinfo || (record.referaccount ? 'claimable+refer' : 'claimable') : answer
    ] = row
  }
  return by
}

describe('the application list', () => {
  beforeAll(fresh)

  it('offers a claim that ends each possible way', async () => {
    expect(Object.keys(await outcomes()).sort()).toEqual([
      'claimable',
      'claimable+refer',
      'commission.prompt.masterhasorder',
      'commission.prompt.nocommvalue',
      'commission.prompt.noorder',
      'commission.prompt.slavehasorder',
      'commpro50',
      // claimed within the interval: the check says so before the settlement would
      'err#commission.limit.interval#30',
      'monnum0',
    ])
  })

  it('pages the provider’s copiers and shows nobody else’s', async () => {
    const all = await list(provider)
    const first = await provider.get<any[]>('/api/app/commiss/followerlist', { page: 1, limit: 10 })
    const second = await provider.get<any[]>('/api/app/commiss/followerlist', { page: 2, limit: 10 })
    expect(all.length).toBeGreaterThan(10)
    expect([...first, ...second].map((r) => r.ides)).toEqual(all.map((r) => r.ides))
    expect(await list(copier)).toEqual([])
    expect(all[0]).toMatchObject({ balance: expect.stringMatching(/^-?\d+\.\d{2}$/), commtime: '' })
  })

  it('answers a refusal with a remark when the referrer cannot take a share', async () => {
    const { commpro50 } = await outcomes()
    const [record] = await info(provider, commpro50.ides, 1)
    expect(record).toMatchObject({ referid: 'copier1', referaccount: 0, commdata: '' })
    expect(record.refermemo).toBe('commission.prompt.noreferaccount')
  })
})

describe('ownership', () => {
  beforeAll(fresh)

  it('lets the signal’s owner claim and the follower’s owner pay, nobody else', async () => {
    const { claimable } = await outcomes()
    const [mine] = await copier.copies()
    expect(await check(copier, claimable.ides)).toBe('err#prompt.norights')
    expect(await info(copier, claimable.ides, 1)).toEqual({ error: 'err#prompt.norights' })
    expect(await info(provider, claimable.ides, 0)).toEqual({ error: 'err#prompt.norights' })
    // copier1 copies provider1's strategy: copier1 pays, provider1 claims.
    expect(await info(provider, mine.ides, 0)).toEqual({ error: 'err#prompt.norights' })
    expect(await info(copier, mine.ides, 1)).toEqual({ error: 'err#prompt.norights' })
    expect(Array.isArray(await info(copier, mine.ides, 0))).toBe(true)
  })

  it('keeps a record to its two parties', async () => {
    const [[row]] = await history(copier, 'hisout')
    const [seen] = await copier.get('/api/app/commiss/hisinfo', { no: row.no })
    // The payer and what they paid, so either party reads the record from their own side.
    expect(seen).toMatchObject({
      no: row.no,
      account: row.account,
      referid: 'referrer1',
      userid: 'copier1',
      totalamount: row.totalamount,
    })
    expect(await referrer.get('/api/app/commiss/hisinfo', { no: row.no })).toEqual({
      error: 'err#prompt.norights',
    })
    const [[income]] = await history(provider, 'history')
    expect((await provider.get('/api/app/commiss/hisinfo', { no: income.no }))[0].no).toBe(income.no)
    expect(await copier.get('/api/app/commiss/hisinfo', { no: income.no })).toEqual({
      error: 'err#prompt.norights',
    })
  })

  it('signs out a refused login even on the text endpoint', async () => {
    const res = await app.inject({ url: '/api/comm/check', query: { ides: 'x' }, headers: { token: 'nope' } })
    expect(res.json()).toEqual({ error: 'invuid' })
  })
})

describe('claiming', () => {
  beforeEach(fresh)

  it('settles once: a repeated apply answers done without a second settlement', async () => {
    const { 'claimable+refer': copy } = await outcomes()
    const [record] = await info(provider, copy.ides, 1)
    expect(record.errorinfo).toBe('')
    const before = (await history(provider, 'history'))[1]
    const referralsBefore = (await history(referrer, 'referhis'))[1]
    expect(await apply(provider, copy.ides, record.commdata)).toEqual({ status: 'done' })
    expect(await apply(provider, copy.ides, record.commdata)).toEqual({ status: 'done' })

    const [[newest], total] = await history(provider, 'history')
    expect(total).toBe(before + 1)
    expect(newest).toMatchObject({
      account: record.account,
      totalamount: record.totalamount,
      referamount: record.referamount,
      starttime: record.starttime,
    })
    expect(Number(newest.referamount)).toBeGreaterThan(0)
    expect((await history(referrer, 'referhis'))[1]).toBe(referralsBefore + 1)
    // The copy is settled up to now: the next claim must wait, and the list's check says so first.
    expect((await info(provider, copy.ides, 1))[0].errorinfo).toBe('commint30')
    expect(await check(provider, copy.ides)).toBe('err#commission.limit.interval#30')
    expect((await list(provider)).find((r) => r.ides === copy.ides).commtime).toBe(newest.endtime)
  })

  it('answers resubmit to tampered or foreign data and settles nothing', async () => {
    const { claimable, 'claimable+refer': other } = await outcomes()
    const [record] = await info(provider, claimable.ides, 1)
    const [payload, mac] = record.commdata.split('.')
    const figures = JSON.parse(Buffer.from(payload, 'base64url').toString())
    const cheaper = Buffer.from(JSON.stringify({ ...figures, totalamount: 1 })).toString('base64url')
    const before = (await history(provider, 'history'))[1]
    for (const data of [`${cheaper}.${mac}`, `${payload}.${mac.slice(1)}`, 'garbage']) {
      expect(await apply(provider, claimable.ides, data)).toEqual({ status: 'fail', message: 'resubmit' })
    }
    expect(await apply(provider, other.ides, record.commdata)).toEqual({
      status: 'fail',
      message: 'resubmit',
    })
    // Data signed under another secret (a restarted service without the setting) is not ours either.
    const elsewhere = await startService({ commdataSecret: 'other-secret' })
    const stranger = await Client.signIn(elsewhere, 'provider1')
    const [theirs] = await info(stranger, claimable.ides, 1)
    await elsewhere.close()
    expect(await apply(provider, claimable.ides, theirs.commdata)).toEqual({
      status: 'fail',
      message: 'resubmit',
    })
    expect((await history(provider, 'history'))[1]).toBe(before)
  })

  it('answers resubmit when the figures changed after they were shown', async () => {
    const { claimable } = await outcomes()
    const [shown] = await info(provider, claimable.ides, 1)
    expect(shown.commtype).toBe(2)
    clock += 31 * 86_400_000
    expect(await apply(provider, claimable.ides, shown.commdata)).toEqual({
      status: 'fail',
      message: 'resubmit',
    })
    const [now] = await info(provider, claimable.ides, 1)
    expect(now.totalmonth).toBe(shown.totalmonth + 1)
    expect(await apply(provider, claimable.ides, now.commdata)).toEqual({ status: 'done' })
  })

  it('lets a paying copier cancel afterwards', async () => {
    const copies = await provider.copies()
    const checks = await Promise.all(
      copies.map((c) => provider.raw('/api/subs/chkcel', { ides: c.ides }).then((r) => r.body)),
    )
    const owed = copies[checks.indexOf('needcommbeforecancel')]
    expect(owed.strategy).toBe('Blue Harbor Swing')
    const [record, ...orders] = await info(provider, owed.ides, 0)
    expect(record).toMatchObject({ commtype: 2, errorinfo: '', totalmonth: expect.any(Number) })
    expect(Number(record.totalamount)).toBe(record.totalmonth * Number(record.totalratio))
    expect(orders).toEqual([])
    const paidBefore = (await history(provider, 'hisout'))[1]
    expect(await apply(provider, owed.ides, record.commdata)).toEqual({ status: 'done' })
    expect((await provider.raw('/api/subs/chkcel', { ides: owed.ides })).body).toBe('succ')
    const cancelled = await provider.get('/api/subs/cancel', {
      uid: 'provider1',
      ides: owed.ides,
      bno: owed.bno,
      accid: owed.accid,
      account: owed.account,
      mbno: owed.mbno,
      maccid: owed.maccid,
      lang: 'en',
    })
    expect(cancelled).toEqual({ data: 'succ' })
    // The same data again after the copy is gone: still done, still one payment.
    expect(await apply(provider, owed.ides, record.commdata)).toEqual({ status: 'done' })
    const [[paid], total] = await history(provider, 'hisout')
    expect(total).toBe(paidBefore + 1)
    expect(paid).toMatchObject({ strategy: 'Blue Harbor Swing', totalamount: record.totalamount })
  })
})

describe('the histories', () => {
  beforeAll(fresh)

  it.each([
    ['provider1 income', () => provider, 'history'],
    ['copier1 payments', () => copier, 'hisout'],
    ['referrer1 referral commissions', () => referrer, 'referhis'],
  ])('%s run over more than one page of 30', async (_name, who, path) => {
    const [first, total] = await history(who(), path)
    expect(first).toHaveLength(30)
    expect(total).toBeGreaterThan(30)
    const rows = [...first]
    for (let page = 2; page <= Math.ceil(total / 30); page++)
      rows.push(...(await history(who(), path, page))[0])
    expect(rows).toHaveLength(total)
    expect(new Set(rows.map((r) => r.no)).size).toBe(total)
  })

  it('gives provider1 income in both modes, some with a referrer’s share', async () => {
    const [first] = await history(provider, 'history')
    const [second] = await history(provider, 'history', 2)
    const rows = [...first, ...second]
    expect(new Set(rows.map((r) => r.commtype))).toEqual(new Set([1, 2]))
    const referred = rows.filter((r) => Number(r.referamount) > 0)
    expect(referred.length).toBeGreaterThan(0)
    for (const r of referred) expect(r.referintk).toBeGreaterThan(0)
    for (const r of rows.filter((x) => Number(x.referamount) === 0)) expect(r.referaccount).toBe(0)
  })

  it('gives every demo user payments, and referral income to those who can take it', async () => {
    for (const c of [provider, copier, referrer]) expect((await history(c, 'hisout'))[1]).toBeGreaterThan(0)
    expect((await history(provider, 'referhis'))[1]).toBeGreaterThan(0)
    const [[row]] = await history(referrer, 'referhis')
    expect(row).toMatchObject({
      userid: expect.any(String),
      account: expect.any(Number),
      broker: expect.any(String),
      referamount: expect.stringMatching(/^\d+\.\d{2}$/),
      referintk: expect.any(Number),
      commtime: expect.any(String),
    })
  })
})

describe('deleting an account that paid commission', () => {
  beforeAll(fresh)

  it('keeps its settlements for both parties and the referrer, and leaves nothing live behind', async () => {
    // copier1's free follower account has paid commission before; it pays provider1 once more, with a
    // share for referrer1, and stops copying.
    const [free] = await copier.get<any[]>('/api/app/subscribe/recvlist', { uid: 'copier1' })
    const signal = await copier.strategyNamed('Steady Yield EURUSD')
    const copy = { uid: 'copier1', maccid: signal.accid, accid: free.accid, mode: 1, modeval: 0 }
    expect(await copier.get('/api/app/subscribe/submit', copy)).toEqual({ data: 'succ' })
    const { ides } = (await copier.copies()).find((c) => c.accid === free.accid)
    clock += 31 * 86_400_000
    const [owed] = await info(copier, ides, 0)
    expect(owed).toMatchObject({ errorinfo: '', referid: 'referrer1', referaccount: expect.any(Number) })
    expect(await apply(copier, ides, owed.commdata)).toEqual({ status: 'done' })
    expect(await copier.get('/api/subs/cancel', { uid: 'copier1', ides })).toEqual({ data: 'succ' })
    const [[paid]] = await history(copier, 'hisout')
    const [base] = await copier.get('/api/app/account/base', { uid: 'copier1', type: 2, no: free.accid })
    const [summary] = await copier.get('/api/app/user/mine', { uid: 'copier1' })

    const views: Array<[Client, string]> = [
      [copier, 'hisout'],
      [provider, 'history'],
      [referrer, 'referhis'],
    ]
    const totals = await Promise.all(views.map(([c, path]) => history(c, path).then(([, n]) => n)))
    expect(await del(copier, free.accid, 2)).toEqual({ data: 'succ' })

    for (const [i, [c, path]] of views.entries()) {
      const [[newest], total] = await history(c, path)
      expect([path, total]).toEqual([path, totals[i]])
      expect(newest).toMatchObject({ no: paid.no, account: free.account, referamount: owed.referamount })
    }
    for (const c of [copier, provider]) {
      const [record] = await c.get('/api/app/commiss/hisinfo', { no: paid.no })
      expect(record).toMatchObject({ no: paid.no, account: free.account, referid: 'referrer1' })
    }

    // Gone from everything live.
    const receivers = await copier.get<any[]>('/api/app/account/receivers', { uid: 'copier1', search: '' })
    expect(receivers.map((r) => r.accid)).not.toContain(free.accid)
    const choices = await copier.get<any[]>('/api/app/subscribe/recvlist', { uid: 'copier1' })
    expect(choices.map((r) => r.accid)).not.toContain(free.accid)
    expect((await copier.get('/api/app/user/mine', { uid: 'copier1' }))[0].recvcount).toBe(
      summary.recvcount - 1,
    )
    const refused = [
      copier.get('/api/app/account/info', { type: 2, accid: free.accid }),
      copier.get('/api/app/order/history', { page: 1, limit: 10, accid: free.accid }),
      copier.get('/api/app/account/base', { uid: 'copier1', type: 2, no: free.accid }),
      copier.get('/api/app/option/lots', { accid: free.accid }),
      copier.get('/api/app/subscribe/submit', copy),
      del(copier, free.accid, 2),
    ]
    for (const reply of await Promise.all(refused)) expect(reply).toEqual({ error: 'err#prompt.norights' })

    // The number may be added again, as a new account with an id never used before.
    const again = { no: 0, uid: 'copier1', type: 2, version: base.version, bno: base.bno, memo: '' }
    expect(
      await copier.post('/api/app/account/add', { ...again, account: free.account, password: 'pw' }),
    ).toEqual({ data: 'succ' })
    const added = (
      await copier.get<any[]>('/api/app/account/receivers', { uid: 'copier1', search: '' })
    ).find((r) => r.account === free.account)
    expect(added.accid).toBeGreaterThan(Math.max(free.accid, ...receivers.map((r) => r.accid)))
    expect((await history(copier, 'hisout'))[1]).toBe(totals[0])
  })
})

describe('deleting a referrer’s commission account', () => {
  beforeAll(fresh)

  it('keeps the referral history and takes no share into that account any more', async () => {
    const { 'claimable+refer': copy } = await outcomes()
    const [, total] = await history(referrer, 'referhis')
    const [account] = await referrer.get<any[]>('/api/app/account/commissions', {
      uid: 'referrer1',
      search: '',
    })
    const [base] = await referrer.get('/api/app/account/base', { uid: 'referrer1', type: 3, no: account.no })
    expect(await del(referrer, account.no, 3)).toEqual({ data: 'succ' })
    expect(await referrer.get('/api/app/account/commissions', { uid: 'referrer1', search: '' })).toEqual([])
    expect((await history(referrer, 'referhis'))[1]).toBe(total)
    const [record] = await info(provider, copy.ides, 1)
    expect(record).toMatchObject({ referaccount: 0, refermemo: 'commission.prompt.noreferaccount' })

    // Whoever adds that number next does not inherit the referral income paid into it.
    const [, before] = await history(provider, 'referhis')
    const add = { no: 0, uid: 'provider1', type: 3, version: base.version, bno: base.bno, memo: '' }
    expect(
      await provider.post('/api/app/account/add', { ...add, account: base.account, password: 'pw' }),
    ).toEqual({
      data: 'succ',
    })
    expect((await history(provider, 'referhis'))[1]).toBe(before)
  })
})

describe('the demo data on any day', () => {
  it.each(['2027-02-28T23:59:30', '2028-02-29T06:00:00'])(
    'still offers every outcome and two pages of each history at %s',
    async (at) => {
      const t = new Date(at).getTime()
      const day = await startService({ now: () => new Date(t) })
      try {
        const p = await Client.signIn(day, 'provider1')
        const seen = new Set<string>()
        for (const row of await list(p)) {
          const answer = await check(p, row.ides)
          const [record] = answer === 'succ' ? await info(p, row.ides, 1) : [undefined]
          seen.add(record ? record.errorinfo || (record.referaccount ? 'referred' : 'claimable') : answer)
        }
        expect(seen.size).toBe(9)
        const totals = await Promise.all(
          (
            [
              ['provider1', 'history'],
              ['copier1', 'hisout'],
              ['referrer1', 'referhis'],
            ] as const
          ).map(async ([uid, path]) => (await history(await Client.signIn(day, uid), path))[1]),
        )
        for (const n of totals) expect(n).toBeGreaterThan(30)
      } finally {
        await day.close()
      }
    },
  )
})
