import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateText } from '../src/format.js'
import { Client, startService } from './helpers.js'

// A fixed clock, so "today" cannot move on between seeding and checking.
const now = new Date(2025, 5, 15, 12, 30, 0)
const today = dateText(now)
const yesterday = dateText(new Date(2025, 5, 14))

let app: FastifyInstance
let user: Client
beforeAll(async () => {
  app = await startService({ now: () => now })
  user = await Client.signIn(app, 'copier1')
})
afterAll(() => app.close())

const center = (query: Record<string, string | number>) =>
  user.get('/api/app/strategy/center', { page: 1, limit: 10, commtype: 0, search: '', ...query })

const money = /^-?\d+\.\d{2}$/

describe('signal center', () => {
  it('answers a page of strategies and the equity points of exactly those', async () => {
    const reply = await center({ limit: 8 })
    expect(reply).toHaveLength(2)
    const [rows, points] = reply
    expect(rows).toHaveLength(8)
    for (const r of rows) {
      expect(r).toMatchObject({
        accid: expect.any(Number),
        avatar: expect.stringMatching(/^[a-z0-9_]+\.png$/),
        strategy: expect.any(String),
        account: expect.any(Number),
        broker: expect.any(String),
        slavecount: expect.any(Number),
        totalratio: expect.any(Number),
        hisprofitrate: expect.any(Number),
        monthlyrate: expect.any(Number),
      })
      expect([0, 1]).toContain(r.online)
      expect([1, 2]).toContain(r.commtype)
      for (const field of ['balance', 'equity', 'profit', 'hisprofit']) expect(r[field]).toMatch(money)
      expect(r.hisstarttime).toMatch(/^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})?$/)
    }
    const accids = rows.map((r: any) => r.accid)
    expect(new Set(points.map((p: any) => p.accid))).toEqual(new Set(accids))
    // Grouped card by card in page order, each curve oldest first.
    const groups = [...new Set(points.map((p: any) => p.accid))]
    expect(groups).toEqual(accids.filter((a: number) => groups.includes(a)))
    for (const accid of groups) {
      const dates = points.filter((p: any) => p.accid === accid).map((p: any) => p.datadate)
      expect(dates.length).toBeGreaterThanOrEqual(20)
      expect(dates.length).toBeLessThanOrEqual(40)
      expect([...dates].sort()).toEqual(dates)
      expect(dates.at(-1)).toBe(today)
    }
  })

  it('pages through at least 35 published strategies without overlap', async () => {
    const all = await user.allStrategies()
    expect(all.length).toBeGreaterThanOrEqual(35)
    expect(all.map((r) => r.strategy)).not.toContain('Private Test Setup')
    const pages: any[] = []
    for (let page = 1; ; page++) {
      const [rows] = await center({ page, limit: 10 })
      pages.push(...rows)
      if (rows.length < 10) break
    }
    expect(pages.map((r) => r.accid)).toEqual(all.map((r) => r.accid))
    const [beyond, beyondPoints] = await center({ page: 99 })
    expect(beyond).toEqual([])
    expect(beyondPoints).toEqual([])
  })

  it('filters by commission mode', async () => {
    const all = await user.allStrategies()
    const share = await user.allStrategies({ commtype: 1 })
    const fixed = await user.allStrategies({ commtype: 2 })
    expect(share.every((r) => r.commtype === 1)).toBe(true)
    expect(fixed.every((r) => r.commtype !== 1)).toBe(true)
    expect(share.length).toBeGreaterThan(5)
    expect(fixed.length).toBeGreaterThan(5)
    expect(share.length + fixed.length).toBe(all.length)
  })

  it('searches strategy names without regard to case', async () => {
    const rows = await user.allStrategies({ search: 'GOLD' })
    expect(rows.map((r) => r.strategy).sort()).toEqual(['Gold Grid Pro', 'Golden Trend Rider'])
    expect(await user.allStrategies({ search: '黄金' })).toHaveLength(1)
  })

  it.each(['%', '_', "' OR 1=1 --", '"; DROP TABLE accounts; --', '\\'])(
    'takes the search %j literally',
    async (search) => {
      expect(await user.allStrategies({ search })).toEqual([])
      expect((await user.allStrategies()).length).toBeGreaterThanOrEqual(35)
    },
  )

  it('holds strategies too new for a curve', async () => {
    const [rows, points] = await center({ limit: 100 })
    const count = (name: string) => {
      const row = rows.find((r: any) => r.strategy === name)
      return {
        start: row.hisstarttime.slice(0, 10),
        points: points.filter((p: any) => p.accid === row.accid).length,
      }
    }
    expect(count('Fresh Start Demo')).toEqual({ start: today, points: 1 })
    expect(count('Brand New Signal')).toEqual({ start: '', points: 0 })
    expect(count('Second Day Runner')).toEqual({ start: yesterday, points: 2 })
  })

  it.each([
    { page: 0 },
    { page: 'x' },
    { limit: 0 },
    { limit: 1000 },
    { commtype: 5 },
    { commtype: '1 OR 1' },
  ] as Array<Record<string, string | number>>)('refuses %j', async (query) => {
    expect(await center(query)).toEqual({ error: 'err#invalid.param' })
  })
})

describe('provider record', () => {
  it('is the bare record of a published strategy', async () => {
    const row = await user.strategyNamed('Steady Yield EURUSD')
    const info = await user.get('/api/app/subscribe/provinfo', { accid: row.accid })
    expect(info).toMatchObject({
      accid: row.accid,
      avatar: 'provider1.png',
      strategy: 'Steady Yield EURUSD',
      account: row.account,
      equity: row.equity,
      commtype: 2,
      totalratio: 100,
    })
  })

  it.each([['999999'], ['abc'], ['']])('refuses the account id %j', async (accid) => {
    const info = await user.get('/api/app/subscribe/provinfo', { accid })
    expect(info.error).toMatch(/^err#/)
  })
})

describe('signal-center pages kept ready', () => {
  // A file database, so a second connection can write as another process on the same file would.
  const dir = mkdtempSync(join(tmpdir(), 'svc-center-'))
  let kept: FastifyInstance
  let other: Database.Database
  let copier: Client
  beforeAll(async () => {
    kept = await startService({ dbPath: join(dir, 'service.db') })
    other = new Database(join(dir, 'service.db'))
    copier = await Client.signIn(kept, 'copier1')
  })
  afterAll(async () => {
    other.close()
    await kept.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const filters = [
    { page: 1, limit: 10, commtype: 0, search: '' },
    { page: 2, limit: 10, commtype: 0, search: '' },
    { page: 1, limit: 10, commtype: 1, search: '' },
    { page: 1, limit: 10, commtype: 2, search: '' },
    { page: 1, limit: 100, commtype: 0, search: '' },
  ]
  const read = (filter: (typeof filters)[number], encoding = 'identity') =>
    kept.inject({
      url: '/api/app/strategy/center',
      query: Object.fromEntries(Object.entries(filter).map(([k, v]) => [k, String(v)])),
      headers: { token: copier.token, 'accept-encoding': encoding },
    })
  const all = async () => (await read(filters[4])).json()[0] as any[]

  it('answers a page again with the same bytes and headers, in every encoding', async () => {
    for (const encoding of ['gzip, deflate, br', 'gzip', 'identity'])
      for (const filter of filters) {
        const [first, again] = [await read(filter, encoding), await read(filter, encoding)]
        expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
        const { date: _a, ...headers } = again.headers
        const { date: _b, ...firstHeaders } = first.headers
        expect(headers).toEqual(firstHeaders)
      }
  })

  it('answers afresh after any write that changes a page, through the service or beside it', async () => {
    const warm = () => Promise.all(filters.map((f) => read(f)))
    const find = async (name: string) => (await all()).find((r) => r.strategy === name)

    // A copy made through the service: its strategy's copier count.
    await warm()
    const signal = await find('Steady Yield EURUSD')
    const [free] = await copier.get('/api/app/subscribe/recvlist', { uid: copier.uid })
    const submitted = await copier.get('/api/app/subscribe/submit', {
      uid: copier.uid,
      maccid: signal.accid,
      accid: free.accid,
      mode: 1,
      modeval: 0,
      lostmt: 0,
      lostmtp: 0,
      profitmt: 0,
      profitmtp: 0,
    })
    expect(submitted).toEqual({ data: 'succ' })
    expect((await find('Steady Yield EURUSD')).slavecount).toBe(signal.slavecount + 1)

    // Written by another process: a name, figures, publishing and the curve.
    const writes: [string, () => unknown, (rows: any[], points: any[]) => void][] = [
      [
        'rename',
        () =>
          other
            .prepare('UPDATE accounts SET strategy = ? WHERE accid = ?')
            .run('Renamed Yield', signal.accid),
        (rows) => expect(rows.map((r) => r.strategy)).toContain('Renamed Yield'),
      ],
      [
        'figures',
        () => other.prepare('UPDATE accounts SET balance = 12345.6 WHERE accid = ?').run(signal.accid),
        (rows) => expect(rows.find((r) => r.accid === signal.accid).balance).toBe('12345.60'),
      ],
      [
        'curve',
        () => other.prepare('DELETE FROM equity_history WHERE accid = ?').run(signal.accid),
        (_rows, points) => expect(points.some((p) => p.accid === signal.accid)).toBe(false),
      ],
      [
        'unpublished',
        () => other.prepare('UPDATE accounts SET published = 0 WHERE accid = ?').run(signal.accid),
        (rows) => expect(rows.some((r) => r.accid === signal.accid)).toBe(false),
      ],
    ]
    for (const [, write, check] of writes) {
      await warm()
      write()
      const [rows, points] = (await read(filters[4])).json()
      check(rows, points)
    }
  })
})
