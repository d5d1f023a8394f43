import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Client, startService } from './helpers.js'

// The demo figures, summed the way a user could sum them on screen.
let app: FastifyInstance
const clients: Record<string, Client> = {}
beforeAll(async () => {
  app = await startService()
  for (const uid of ['provider1', 'copier1', 'referrer1']) clients[uid] = await Client.signIn(app, uid)
})
afterAll(() => app.close())

const cents = (value: unknown) => Math.round(Number(value) * 100)
const sumCents = (rows: any[], pick: (r: any) => unknown) => rows.reduce((s, r) => s + cents(pick(r)), 0)

async function allPages(c: Client, url: string, query: Record<string, string | number> = {}) {
  const out: any[] = []
  for (let page = 1; ; page++) {
    const [rows, total] = await c.get<[any[], number]>(url, { uid: c.uid, page, limit: 100, ...query })
    out.push(...rows)
    if (!rows.length || out.length >= total) return out
  }
}

describe('trading accounts', () => {
  it.each([
    ['provider1', 'providers', 1],
    ['provider1', 'receivers', 2],
    ['copier1', 'receivers', 2],
    ['referrer1', 'receivers', 2],
  ] as const)('of %s (%s) float by their open orders', async (uid, list, type) => {
    const c = clients[uid]
    const accounts = await c.get<any[]>(`/api/app/account/${list}`, { uid })
    expect(accounts.length).toBeGreaterThan(0)
    for (const a of accounts) {
      const open = await allPages(c, '/api/app/order/market', { accid: a.accid, type })
      const positions = open.filter((o) => o.stateid === 0 && o.ordertype < 2)
      const pending = open.filter((o) => o.stateid === 0 && o.ordertype >= 2)
      const where = `${a.account} ${a.strategy || a.name}`
      expect([a.count, a.pendcount], where).toEqual([positions.length, pending.length])
      expect(cents(a.profit), where).toBe(sumCents(positions, (o) => o.profit))
      expect(cents(a.equity), where).toBe(cents(a.balance) + cents(a.profit))
      // An open position always floats; a pending order has nothing to float yet.
      expect(
        positions.filter((o) => o.profit === 0),
        where,
      ).toEqual([])
      expect(
        pending.filter((o) => o.profit !== 0),
        where,
      ).toEqual([])
    }
  })

  it('shows some open positions, so the sums above are not over nothing', async () => {
    const [signal] = await clients.provider1.get<any[]>('/api/app/account/providers', { uid: 'provider1' })
    expect(signal.count).toBeGreaterThan(5)
    expect(Number(signal.profit)).not.toBe(0)
  })
})

describe('commission records', () => {
  it.each(['provider1', 'referrer1'])(
    'of %s add up to its commission account, whose last payment is the newest',
    async (uid) => {
      const c = clients[uid]
      const income = await allPages(c, '/api/app/commiss/history')
      const referred = await allPages(c, '/api/app/commiss/referhis')
      const [account] = await c.get<any[]>('/api/app/account/commissions', { uid })
      expect(income.length + referred.length).toBeGreaterThan(30)
      const received =
        sumCents(income, (r) => r.totalamount - r.referamount) + sumCents(referred, (r) => r.referamount)
      expect(cents(account.balance)).toBe(received)
      expect(cents(account.equity)).toBe(received)
      const newest = [...income, ...referred]
        .map((r) => r.createtime)
        .sort()
        .at(-1)
      expect(account.commtime).toBe(newest)
    },
  )

  it('are each made after the period they settle', async () => {
    const rows = [] as any[]
    for (const c of Object.values(clients)) {
      for (const path of ['history', 'hisout', 'referhis'])
        rows.push(...(await allPages(c, `/api/app/commiss/${path}`)))
    }
    expect(rows.length).toBeGreaterThan(100)
    const early = rows.filter((r) => !(r.starttime < r.endtime && r.endtime <= r.createtime))
    expect(early.map((r) => [r.no, r.starttime, r.endtime, r.createtime])).toEqual([])
  })

  it('name the last payment each copy shows', async () => {
    const c = clients.provider1
    const copies = await c.get<any[]>('/api/app/commiss/followerlist', { uid: c.uid, page: 1, limit: 100 })
    const paid = copies.filter((r) => r.commtime)
    expect(paid.length).toBeGreaterThan(0)
    const income = await allPages(c, '/api/app/commiss/history')
    for (const copy of paid) {
      const last = income
        .filter((r) => r.ides === copy.ides)
        .sort((a, b) => a.endtime.localeCompare(b.endtime))
        .at(-1)
      expect(last?.endtime).toBe(copy.commtime)
      expect(last?.createtime.slice(0, 10)).toBe(copy.commtime.slice(0, 10))
    }
  })
})
