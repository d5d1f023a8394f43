// Orders enough for the account details to page through: open, pending and closed orders over several
// pages, failed orders with their reasons, deals, and copied orders that name their origin.
import type { Db } from '../db.js'
import { dateTimeText, round2 } from '../format.js'
import { Rng } from '../random.js'

const SEED = 20240918

/** The demo accounts that get the extra orders, by owner and role. */
export const ORDER_DEMO = { signal: 'Golden Trend Rider', owner: 'provider1' } as const

const SYMBOLS: Array<[string, number, number]> = [
  ['EURUSD', 1.08, 5],
  ['GBPUSD', 1.27, 5],
  ['XAUUSD', 2350, 2],
  ['USDJPY', 151.2, 3],
]

const FAILURES = ['Not enough money', 'Market is closed', 'Invalid volume', 'Trade is disabled']

interface OrderSeed {
  accid: number
  opened: Date
  closed: Date | null
  pending?: boolean
  failed?: string
  comment?: string
  deal?: boolean
  profit?: number
}

export function seedAccountOrders(db: Db, now: Date, benchOrders = 0): void {
  const rng = new Rng(SEED)
  const maxTicket = db.prepare('SELECT COALESCE(MAX(ticket), 81234000) AS t FROM orders').get() as {
    t: number
  }
  let ticket = maxTicket.t + 1000
  const insert = db.prepare(
    `INSERT INTO orders (accid, ticket, deal, symbol, ordertype, lots, openprice, opentime, closeprice, closetime,
       profit, stateid, statedesc, comment)
     VALUES (@accid, @ticket, @deal, @symbol, @ordertype, @lots, @openprice, @opentime, @closeprice, @closetime,
       @profit, @stateid, @statedesc, @comment)`,
  )
  const add = (o: OrderSeed) => {
    ticket += rng.int(1, 30)
    const [symbol, base, digits] = rng.pick(SYMBOLS)
    const openprice = Number((base * (1 + 0.01 * rng.normal())).toFixed(digits))
    insert.run({
      accid: o.accid,
      ticket,
      deal: o.deal ? ticket + rng.int(3, 9) : null,
      symbol,
      ordertype: o.pending ? rng.int(2, 5) : rng.int(0, 1),
      lots: o.failed ? 0 : rng.pick([0.01, 0.05, 0.1, 0.3, 1]),
      openprice,
      opentime: dateTimeText(o.opened),
      closeprice: o.closed ? Number((openprice * (1 + 0.003 * rng.normal())).toFixed(digits)) : null,
      closetime: o.closed ? dateTimeText(o.closed) : null,
      profit: o.failed || o.pending || !o.closed ? 0 : (o.profit ?? round2(rng.normal() * 60)),
      stateid: o.failed ? 134 + FAILURES.indexOf(o.failed) : 0,
      statedesc: o.failed ?? '',
      comment: o.comment ?? '',
    })
    return ticket
  }
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000)
  const closedBetween = (daysAgo: number) => {
    const opened = hoursAgo(daysAgo * 24 + rng.int(1, 20))
    return {
      opened,
      closed: new Date(Math.min(now.getTime(), opened.getTime() + rng.int(1, 48) * 3_600_000)),
    }
  }

  const accidOf = (sql: string, ...args: unknown[]) =>
    (db.prepare(sql).get(...args) as { accid: number }).accid
  const signal = accidOf(
    `SELECT a.accid FROM accounts a JOIN users u ON u.id = a.user_id WHERE u.uid = ? AND a.strategy = ?`,
    ORDER_DEMO.owner,
    ORDER_DEMO.signal,
  )

  // The signal: three pages of open and pending orders, and more closed ones with deals and failures.
  const masters: number[] = []
  for (let i = 0; i < 26; i++) {
    masters.push(
      add({ accid: signal, opened: hoursAgo(rng.int(1, 200)), closed: null, pending: i % 3 === 2 }),
    )
  }
  add({ accid: signal, opened: hoursAgo(5), closed: null, failed: FAILURES[1] })
  for (let i = 0; i < 20; i++) add({ accid: signal, ...closedBetween(rng.int(1, 300)), deal: i % 3 === 0 })
  add({ accid: signal, ...closedBetween(4), profit: 0 })
  const failedAt = hoursAgo(30)
  add({ accid: signal, opened: failedAt, closed: failedAt, failed: FAILURES[2] })

  // provider1's follower that owes a fixed fee: copied orders that name their signal ticket, a few of
  // its own, and failed copies. All closed, so the copy still asks for its commission first.
  const follower = accidOf(
    `SELECT f.accid FROM copies c JOIN accounts f ON f.accid = c.accid JOIN accounts m ON m.accid = c.maccid
     JOIN users u ON u.id = f.user_id WHERE u.uid = 'provider1' AND m.commtype = 2 ORDER BY f.accid LIMIT 1`,
  )
  for (let i = 0; i < 24; i++) {
    add({
      accid: follower,
      ...closedBetween(rng.int(1, 80)),
      deal: i % 4 === 0,
      comment: `ESTD#${rng.pick(masters)}`,
    })
  }
  add({ accid: follower, ...closedBetween(6), comment: 'hedge by hand' })
  add({ accid: follower, ...closedBetween(9) })
  for (const reason of [FAILURES[0], FAILURES[3]]) {
    const at = hoursAgo(rng.int(24, 400))
    add({ accid: follower, opened: at, closed: at, failed: reason, comment: `ESTD#${rng.pick(masters)}` })
  }

  // For the details benchmark: the signal's closed orders made up to the number asked for.
  const closedCount = (
    db.prepare('SELECT COUNT(*) AS n FROM orders WHERE accid = ? AND closetime IS NOT NULL').get(signal) as {
      n: number
    }
  ).n
  for (let i = closedCount; i < benchOrders; i++) {
    add({ accid: signal, ...closedBetween(rng.int(1, 380)), deal: i % 5 === 0 })
  }
}
