import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { openDatabase } from '../src/db.js'
import { ORDER_DEMO } from '../src/seed/index.js'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Client, startService } from './helpers.js'

// A clock the tests move, so the broker read of a new account can be waited for without waiting.
let clock = new Date()
let app: FastifyInstance
let provider: Client
let copier: Client
let referrer: Client

beforeAll(async () => {
  app = await startService({ now: () => clock, accountReadSeconds: 5 })
  provider = await Client.signIn(app, 'provider1')
  copier = await Client.signIn(app, 'copier1')
  referrer = await Client.signIn(app, 'referrer1')
})
afterAll(() => app.close())

const list = (c: Client, which: 'providers' | 'receivers' | 'commissions', search = '') =>
  c.get<any[]>(`/api/app/account/${which}`, { uid: c.uid, search })
const add = (c: Client, body: Record<string, unknown>) =>
  c.post('/api/app/account/add', { no: 0, uid: c.uid, memo: '', ...body })
const info = (c: Client, type: number, accid: number) => c.get('/api/app/account/info', { type, accid })
const orders = (c: Client, which: 'market' | 'history', accid: number, page = 1, limit = 10) =>
  c.get(`/api/app/order/${which}`, { page, limit, accid, type: 2 })

async function strategyId(name: string): Promise<number> {
  return (await provider.strategyNamed(name)).accid
}

describe('account lists', () => {
  it('lists only the own accounts of each role, with their live figures', async () => {
    const signals = await list(provider, 'providers')
    expect(signals.map((s) => s.strategy)).toEqual([
      'Golden Trend Rider',
      'Steady Yield EURUSD',
      'Night Owl Scalper',
      'Range Keeper GBPJPY',
    ])
    expect(signals[1]).toMatchObject({
      no: signals[1].accid,
      name: 'Peter Vance',
      balance: expect.stringMatching(/^-?\d+\.\d{2}$/),
      count: expect.any(Number),
      pendcount: expect.any(Number),
      updatetime: expect.any(String),
    })
    expect(signals[0].count + signals[0].pendcount).toBeGreaterThanOrEqual(26)
    expect((await list(copier, 'receivers')).length).toBe(3)
    expect(await list(copier, 'providers')).toEqual([])
    const comm = await list(referrer, 'commissions')
    // Its last payment is a referral share: no signal of its own pays into it.
    expect(comm).toEqual([
      expect.objectContaining({ name: 'Rafael Ortiz', subscribed: 0, commtime: expect.any(String) }),
    ])
  })

  it('searches by account number and takes wildcards literally', async () => {
    const [first] = await list(copier, 'receivers')
    expect((await list(copier, 'receivers', String(first.account))).map((r) => r.accid)).toEqual([
      first.accid,
    ])
    expect(await list(copier, 'receivers', '%')).toEqual([])
  })

  it('refuses a uid that is not the signed-in user', async () => {
    const res = await copier.raw('/api/app/account/receivers', { uid: 'provider1', search: '' })
    expect(res.json()).toEqual({ error: 'err#prompt.norights' })
  })
})

describe('details access', () => {
  it.each([
    ['a published signal, for anyone', 'copier1', 'signal', true],
    ['a follower account, for its owner', 'copier1', 'copier follower', true],
    ['a follower account, for the owner of the signal it copies', 'provider1', 'copier follower', true],
    ['a follower account, for anyone else', 'referrer1', 'copier follower', false],
    ['a follower that copies nothing, for a signal owner', 'provider1', 'copier free', false],
  ])('%s', async (_name, who, what, allowed) => {
    const users: Record<string, Client> = { copier1: copier, provider1: provider, referrer1: referrer }
    const followers = await list(copier, 'receivers')
    const copies = await copier.copies()
    const copying = copies[0].accid
    const free = followers.find((f) => f.accid !== copying).accid
    const target =
      what === 'signal'
        ? [1, await strategyId('Golden Trend Rider')]
        : [2, what.endsWith('free') ? free : copying]
    const c = users[who]
    const replies = [
      await info(c, target[0], target[1]),
      await c.get('/api/app/account/history', { type: 9, accid: target[1] }),
      await orders(c, 'market', target[1]),
      await orders(c, 'history', target[1]),
    ]
    for (const reply of replies) {
      if (allowed) expect(reply).toBeInstanceOf(Array)
      else expect(reply).toEqual({ error: 'err#prompt.norights' })
    }
  })

  it('does not read another user’s private signal, nor an id that does not exist', async () => {
    // Signals come first in the seed, before the commission accounts: the id there that the centre lacks
    // is the private one.
    const published = new Set((await referrer.allStrategies()).map((s) => s.accid))
    const firstCommission = (await list(provider, 'commissions'))[0].accid
    const hidden = Array.from({ length: firstCommission - 1 }, (_, i) => i + 1).filter(
      (n) => !published.has(n),
    )
    expect(hidden.length).toBeGreaterThan(0)
    for (const accid of [...hidden, 999999]) {
      expect(await info(referrer, 1, accid)).toEqual({ error: 'err#prompt.norights' })
      expect(await orders(referrer, 'history', accid)).toEqual({ error: 'err#prompt.norights' })
    }
  })

  it('pages orders as [rows, total] and shows failures, deals and origins', async () => {
    const signal = await strategyId(ORDER_DEMO.signal)
    const [page1, total] = await orders(provider, 'market', signal)
    expect(page1).toHaveLength(10)
    expect(total).toBeGreaterThan(20)
    const [page3] = await orders(provider, 'market', signal, 3)
    expect(page3.length).toBeGreaterThan(0)
    expect(page3.map((r: any) => r.no)).not.toContain(page1[0].no)
    const all = (await orders(provider, 'history', signal, 1, 100))[0] as any[]
    expect(all.some((r) => r.stateid > 0 && r.statedesc)).toBe(true)
    expect(all.some((r) => r.deal && r.deal !== r.ticket)).toBe(true)
    expect(all.some((r) => r.profit === 0 && r.stateid === 0)).toBe(true)
    const follower = (await list(provider, 'receivers'))[0].accid
    const copied = (await orders(provider, 'history', follower, 1, 100))[0] as any[]
    expect(copied.filter((r) => r.comment.startsWith('ESTD#')).length).toBeGreaterThan(20)
  })

  it('gives each period its span of history, newest first', async () => {
    const signal = await strategyId('Steady Yield EURUSD')
    const counts: Record<number, number> = {}
    for (const period of [0, 3, 6, 1, 9]) {
      const points = await provider.get<any[]>('/api/app/account/history', { type: period, accid: signal })
      counts[period] = points.length
      expect(points[0].datadate > points[points.length - 1].datadate).toBe(true)
    }
    expect(counts[0]).toBeLessThan(counts[3])
    expect(counts[3]).toBeLessThan(counts[6])
    expect(counts[6]).toBeLessThan(counts[1])
    expect(counts[1]).toBeLessThan(counts[9])
    expect(counts[1]).toBeGreaterThanOrEqual(364)
  })
})

describe('adding, editing and deleting', () => {
  it('keeps a new account unread for the set time, then reads its name and figures', async () => {
    const before = await list(copier, 'receivers')
    expect(
      await add(copier, { type: 2, version: 4, bno: 2, account: 5550001, password: 'trade-pw1' }),
    ).toEqual({
      data: 'succ',
    })
    const fresh = (await list(copier, 'receivers')).find((r) => r.account === 5550001)
    expect(fresh).toMatchObject({ name: null, updatetime: null, monthlyrate: null })
    expect((await list(copier, 'receivers')).length).toBe(before.length + 1)
    clock = new Date(clock.getTime() + 6000)
    const read = (await list(copier, 'receivers')).find((r) => r.account === 5550001)
    expect(read).toMatchObject({ name: 'Clara Ng', updatetime: expect.any(String) })
    expect(Number(read.balance)).toBeGreaterThan(0)
  })

  it('never sends the trading password back, and an edit without one keeps it', async () => {
    const row = (await list(copier, 'receivers')).find((r) => r.account === 5550001)
    const [base] = await copier.get('/api/app/account/base', { uid: 'copier1', type: 2, no: row.no })
    expect(base).toMatchObject({ no: row.no, version: 4, bno: 2, account: 5550001, memo: '' })
    expect(JSON.stringify(base)).not.toMatch(/password|trade-pw1/)
    expect(await add(copier, { ...base, memo: 'kept', password: '' })).toEqual({ data: 'succ' })
    const [after] = await copier.get('/api/app/account/base', { uid: 'copier1', type: 2, no: row.no })
    expect(after.memo).toBe('kept')
  })

  it.each([
    [
      'an account registered as a follower',
      { type: 2, bno: 2, account: 5550001 },
      'commission.prompt.existasrecv',
    ],
    [
      'a second commission account on a broker',
      { type: 3, bno: 4, account: 5550002 },
      'commission.prompt.existsbroker',
    ],
    [
      'the password the broker refuses',
      { type: 2, bno: 2, account: 5550003, password: 'wrongpass' },
      'account.prompt.checkfail',
    ],
    ['a number below 1000', { type: 2, bno: 2, account: 999 }, 'invalid.param'],
    ['a broker of the other version', { type: 2, bno: 3, account: 5550004 }, 'invalid.param'],
    ['a role the user does not hold', { type: 1, bno: 4, account: 5550005 }, 'prompt.norights'],
  ])('refuses %s', async (_name, body, key) => {
    const reply = await add(referrer, { version: 4, password: 'pw', ...body })
    expect(reply).toEqual({ error: `err#${key}` })
  })

  it('checks a signal’s commission against the limits, a total at the limit passing', async () => {
    const signal = { type: 1, version: 4, bno: 2, password: 'pw', strategy: 'Limit Test', stradesc: 'd' }
    expect(
      await add(provider, { ...signal, account: 6660001, commtype: 1, signalratio: 45, referratio: 6 }),
    ).toEqual({ error: 'err#commission.prompt.inval' })
    expect(await add(provider, { ...signal, account: 6660001, commtype: 1, signalratio: 'abc' })).toEqual({
      error: 'err#invalid.param',
    })
    expect(
      await add(provider, { ...signal, account: 6660001, commtype: 1, signalratio: 45, referratio: 5 }),
    ).toEqual({ data: 'succ' })
    expect(
      await add(provider, {
        ...signal,
        account: 6660002,
        commtype: 2,
        signalratio: 10,
        strategy: 'limit test',
      }),
    ).toEqual({ error: 'err#prompt.existstrategyname' })
    expect(
      await add(provider, {
        ...signal,
        bno: 6,
        account: 6660003,
        commtype: 2,
        signalratio: 10,
        strategy: 'Other',
      }),
    ).toEqual({ error: 'err#commission.prompt.addcommaccfirst' })
  })

  it('edits and deletes only own accounts', async () => {
    const foreign = (await list(provider, 'receivers'))[0]
    expect(await copier.get('/api/app/account/base', { uid: 'copier1', type: 2, no: foreign.no })).toEqual({
      error: 'err#prompt.norights',
    })
    expect(await add(copier, { no: foreign.no, type: 2, memo: 'x' })).toEqual({
      error: 'err#prompt.norights',
    })
    expect(await copier.get('/api/app/account/del', { uid: 'copier1', no: foreign.no, type: 2 })).toEqual({
      error: 'err#prompt.norights',
    })
  })

  it('refuses to delete an account in a copy, and deletes a free one', async () => {
    const copying = (await copier.copies())[0].accid
    expect(await copier.get('/api/app/account/del', { uid: 'copier1', no: copying, type: 2 })).toEqual({
      error: 'err#account.prompt.deliscopying',
    })
    const golden = await strategyId('Golden Trend Rider')
    expect(await provider.get('/api/app/account/del', { uid: 'provider1', no: golden, type: 1 })).toEqual({
      error: 'err#account.prompt.delexistsubscriber',
    })
    const fresh = (await list(copier, 'receivers')).find((r) => r.account === 5550001)
    expect(await copier.get('/api/app/account/del', { uid: 'copier1', no: fresh.no, type: 2 })).toEqual({
      data: 'succ',
    })
    expect((await list(copier, 'receivers')).some((r) => r.account === 5550001)).toBe(false)
  })

  it('takes a deleted signal out of every live view and frees its number and name', async () => {
    const signal = { type: 1, version: 4, bno: 2, account: 6660010, password: 'pw', strategy: 'Short Lived' }
    const terms = { ...signal, stradesc: 'd', commtype: 2, signalratio: 10 }
    expect(await add(provider, terms)).toEqual({ data: 'succ' })
    const { accid } = await provider.strategyNamed('Short Lived')
    expect(await provider.get('/api/app/account/del', { uid: 'provider1', no: accid, type: 1 })).toEqual({
      data: 'succ',
    })
    const ids = (rows: any[]) => rows.map((r) => r.accid)
    expect(ids(await copier.allStrategies())).not.toContain(accid)
    expect(ids(await list(provider, 'providers'))).not.toContain(accid)
    const mine = { uid: 'provider1', page: 1, limit: 100, search: '' }
    expect(ids(await provider.get('/api/app/strategy/mine', mine))).not.toContain(accid)
    const [free] = await copier.get('/api/app/subscribe/recvlist', { uid: 'copier1' })
    const refusals: Array<[Promise<unknown>, unknown]> = [
      [provider.get('/api/app/subscribe/provinfo', { accid }), { error: 'err#account.prompt.getfail' }],
      [provider.get('/api/app/subscribe/mine1', { no: accid }), []],
      [provider.get('/api/app/strategy/mine1', { accid }), { error: 'err#prompt.norights' }],
      [info(provider, 1, accid), { error: 'err#prompt.norights' }],
      [
        copier.get('/api/app/subscribe/submit', {
          uid: 'copier1',
          maccid: accid,
          accid: free.accid,
          mode: 1,
        }),
        { error: 'err#account.prompt.getfail' },
      ],
    ]
    for (const [reply, refusal] of refusals) expect(await reply).toEqual(refusal)

    expect(await add(provider, terms)).toEqual({ data: 'succ' })
    expect((await provider.strategyNamed('Short Lived')).accid).toBeGreaterThan(accid)
  })
})

describe('an older database file', () => {
  it('keeps its accounts and what hangs on them when the accounts table is renewed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'accounts-'))
    const file = join(dir, 'old.db')
    const old = new Database(file)
    old.exec(`CREATE TABLE accounts (accid INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, type INTEGER NOT NULL,
        bno INTEGER NOT NULL, account INTEGER NOT NULL, createtime TEXT NOT NULL, UNIQUE (bno, account));
      CREATE TABLE equity_history (accid INTEGER NOT NULL REFERENCES accounts(accid) ON DELETE CASCADE,
        datadate TEXT NOT NULL, balance REAL NOT NULL, equity REAL NOT NULL, PRIMARY KEY (accid, datadate));
      INSERT INTO accounts VALUES (1, 1, 2, 4, 1001, 't'), (2, 1, 2, 4, 1002, 't');
      INSERT INTO equity_history VALUES (2, 'd', 10, 10);`)
    old.close()
    const db = openDatabase(file)
    try {
      expect(db.prepare('SELECT accid, account, deleted FROM accounts ORDER BY accid').all()).toEqual([
        { accid: 1, account: 1001, deleted: 0 },
        { accid: 2, account: 1002, deleted: 0 },
      ])
      expect(db.prepare('SELECT COUNT(*) AS n FROM equity_history').get()).toEqual({ n: 1 })
      db.exec(`INSERT INTO users (id, uid, uides, avatar, createtime) VALUES (1, 'u', 'U', '', 't');
        INSERT INTO brokers VALUES (4, 'B', 4); UPDATE accounts SET deleted = 1 WHERE accid = 2`)
      const again = db.prepare(
        "INSERT INTO accounts (user_id, type, bno, account, createtime) VALUES (1, 2, 4, ?, 't')",
      )
      expect(Number(again.run(1002).lastInsertRowid)).toBe(3)
      expect(() => again.run(1001)).toThrow(/UNIQUE/)
    } finally {
      db.close()
      rmSync(dir, { recursive: true })
    }
  })
})

describe('account numbers', () => {
  it.each([
    ['999', false],
    ['1000', true],
    ['10000000000000', true],
    ['10000000000001', false],
    ['12.5', false],
    ['1e5', false],
  ])('%s accepted: %j', async (account, ok) => {
    const reply = await add(copier, { type: 2, version: 5, bno: 7, account, password: 'pw' })
    expect(reply).toEqual(ok ? { data: 'succ' } : { error: 'err#invalid.param' })
  })
})

describe('editing a signal account', () => {
  it('changes its terms within the limits and keeps what an edit may not change', async () => {
    const night = (await list(provider, 'providers')).find((s) => s.strategy === 'Night Owl Scalper')
    const [base] = await provider.get('/api/app/account/base', { uid: 'provider1', type: 1, no: night.no })
    const edit = { ...base, commtype: 2, signalratio: 400, referratio: 100, strategy: 'Night Owl Two' }
    expect(await provider.post('/api/app/account/add', { ...edit, referratio: 101 })).toEqual({
      error: 'err#commission.prompt.inval',
    })
    expect(await provider.post('/api/app/account/add', { ...edit, account: 1234, bno: 4 })).toEqual({
      data: 'succ',
    })
    const [after] = await provider.get('/api/app/account/base', { uid: 'provider1', type: 1, no: night.no })
    expect(after).toMatchObject({
      ...base,
      commtype: 2,
      signalratio: 400,
      referratio: 100,
      strategy: 'Night Owl Two',
    })
    expect(after.account).toBe(base.account)
  })
})
