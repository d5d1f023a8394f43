/*
 * Drives POST /__market on a service started with fault injection and checks the result through
 * what copier1 can read over the API. The tests share one service and one clock, while the data is
 * reset and copier1 signed in afresh before each test. Receivers, order history and equity points
 * read after a move are held against the earlier readings and the move's own report. The last test
 * starts a second service without faults, where the route must be absent.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Client, startService } from './helpers.js'

const SIGNAL = 'Golden Trend Rider'

describe('the market move', () => {
  let app: FastifyInstance
  let copier: Client
  // The service reads this variable through a closure, so assigning a new Date moves its time. The
  // reset does not set it back.
  let clock = new Date()
  beforeAll(async () => {
    app = await startService({ faults: true, now: () => clock })
  })
  afterAll(() => app.close())
  // The first test ends copier1's copies and the second needs one, so the data has to be restored
  // in between.
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__reset' })
    copier = await Client.signIn(app, 'copier1')
  })

  const move = (body: object) => app.inject({ method: 'POST', url: '/__market', payload: body })
  const receivers = () => copier.get<any[]>('/api/app/account/receivers', { uid: 'copier1', search: '' })
  const history = (accid: number) =>
    copier.get<[any[], number]>('/api/app/order/history', { page: 1, limit: 10, accid })
  const points = (accid: number) => copier.get<any[]>('/api/app/account/history', { type: 0, accid })

  it('copies the signal’s trades, fails one copy and ends the copy its lower equity limit breaks', async () => {
    const [copy] = await copier.copies()
    expect(copy.strategy).toBe(SIGNAL)
    // A second account copies the same signal with a limit below its equity, which the move breaks.
    const free = (await receivers()).find((r) => r.accid !== copy.accid && Number(r.equity) > 5000)
    await copier.get('/api/app/subscribe/submit', {
      uid: 'copier1',
      maccid: copy.maccid,
      accid: free.accid,
      mode: 1,
    })
    // An equity of 6000.40 gives a limit of 5000. Since the account was picked with equity above
    // 5000, the limit stays positive.
    const lower = Math.round(Number(free.equity) - 1000)
    await copier.post('/api/app/option/risk', { uid: 'copier1', accid: free.accid, vals: [lower, 0] })
    // Taken after the new copy and its limit are in place, so the differences found below come
    // from the move alone.
    const before = new Map((await receivers()).map((r) => [r.accid, r]))
    const [, totalBefore] = await history(free.accid)

    // Without this step the later check that updatetime changed could compare two equal times.
    clock = new Date(clock.getTime() + 60_000)
    const res = await move({ strategy: SIGNAL })
    expect(res.statusCode).toBe(200)
    const moves: any[] = res.json().data.followers
    const mine = moves.filter((m) => before.has(m.accid))
    // The report is not sorted here, so it must already list accounts by ascending accid. Both
    // copies are expected to end, each with two trades copied and one refused.
    expect(mine.map((m) => [m.accid, m.copied, m.failed, m.ended])).toEqual(
      [copy.accid, free.accid].sort((a, b) => a - b).map((accid) => [accid, 2, 'Not enough money', true]),
    )
    // Followers without a limit go on copying.
    expect(moves.some((m) => !m.ended)).toBe(true)

    const after = new Map((await receivers()).map((r) => [r.accid, r]))
    const [rows, totalAfter] = await history(free.accid)
    expect(totalAfter - totalBefore).toBe(3)
    // Relies on the history listing its newest rows first: two copied orders with stateid 0 and
    // one failure above 0.
    const fresh = rows.slice(0, 3)
    expect(fresh.filter((r) => r.stateid > 0).map((r) => r.statedesc)).toEqual(['Not enough money'])
    const copied = fresh.filter((r) => r.stateid === 0)
    expect(copied.map((r) => r.comment.startsWith('ESTD#'))).toEqual([true, true])
    const profit = copied.reduce((sum, r) => sum + r.profit, 0)

    const was = before.get(free.accid)
    const now = after.get(free.accid)
    const moved = moves.find((m) => m.accid === free.accid)
    expect(Number(now.balance)).toBeCloseTo(Number(was.balance) + profit, 2)
    expect(Number(now.hisprofit)).toBeCloseTo(Number(was.hisprofit) + profit, 2)
    // The equity pair holds the value before the move at index 0 and after it at index 1.
    expect(Number(now.equity)).toBeCloseTo(moved.equity[1], 2)
    expect(Number(now.equity)).toBeLessThan(lower)
    expect(now.equity).toBe(now.balance) // every position closed
    expect(now.updatetime).not.toBe(was.updatetime)
    expect((await points(free.accid))[0]).toMatchObject({
      balance: Number(now.balance),
      equity: moved.equity[1],
    })
    // Accounts the move did not touch read as before.
    for (const [accid, r] of before)
      if (!mine.some((m) => m.accid === accid)) expect(after.get(accid)).toEqual(r)

    expect(await copier.copies()).toEqual([])
  })

  it('moves again from where it stands, with new tickets', async () => {
    const [copy] = await copier.copies()
    // With both limits at 0 the copy survives the first move. Had it ended, the second move would
    // have no entry for this account.
    await copier.post('/api/app/option/risk', { uid: 'copier1', accid: copy.accid, vals: [0, 0] })
    const first = (await move({ strategy: SIGNAL }))
      .json()
      .data.followers.find((m: any) => m.accid === copy.accid)
    const second = (await move({ maccid: copy.maccid }))
      .json()
      .data.followers.find((m: any) => m.accid === copy.accid)
    expect(first.ended).toBe(false)
    expect(second.equity[0]).toBe(first.equity[1])
    const [rows, total] = await history(copy.accid)
    // Each move adds three rows, so two moves must give six different tickets.
    expect(new Set(rows.slice(0, 6).map((r) => r.ticket)).size).toBe(6)
    expect(total).toBeGreaterThanOrEqual(6)
  })

  it.each([[{ strategy: 'No Such Signal' }], [{ maccid: 999999 }], [{}], [[1]]])(
    'refuses %j',
    async (body) => {
      expect((await move(body)).statusCode).toBe(400)
    },
  )

  it('is not there without fault injection', async () => {
    const plain = await startService()
    expect(
      (await plain.inject({ method: 'POST', url: '/__market', payload: { strategy: SIGNAL } })).statusCode,
    ).toBe(404)
    await plain.close()
  })
})
