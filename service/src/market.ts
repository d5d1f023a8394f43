// Test-only: moves the demo market forward for the followers of one signal, so what happened while
// a user was away can be shown. Installed only when fault injection is on.
import type { FastifyInstance } from 'fastify'
import type { Context } from './context.js'
import { writeTransaction, type Db } from './db.js'
import { dateText, dateTimeText, round2 } from './format.js'
import { integer, invalid, text, type Params } from './params.js'
import { Rng } from './random.js'

const SYMBOLS: Array<[string, number, number]> = [
  ['EURUSD', 1.08, 5],
  ['GBPUSD', 1.27, 5],
  ['XAUUSD', 2350, 2],
]
export const FAILED_COPY = { stateid: 134, statedesc: 'Not enough money' } as const
const OPEN_POSITION = 'closetime IS NULL AND stateid = 0 AND ordertype < 2'

interface Follower {
  accid: number
  account: number
  ides: string
  deposit: number
  balance: number
  equity: number
  fixed: number
  multiple: number
  equitylt: number
  equitymt: number
}

export interface FollowerMove {
  accid: number
  account: number
  copied: number
  profit: number
  failed: string
  equity: [number, number]
  ended: boolean
}

export function installMarket(app: FastifyInstance, { db, now }: Context): void {
  // Body: { "strategy": "<name of a live signal>" } or { "maccid": <its accid> }.
  app.post('/__market', async (request) => {
    const b = request.body
    if (!b || typeof b !== 'object' || Array.isArray(b)) throw invalid()
    const p = b as Params
    const name = text(p, 'strategy', 100)
    const row = (
      name
        ? db.prepare('SELECT accid FROM accounts WHERE type = 1 AND deleted = 0 AND strategy = ?').get(name)
        : db
            .prepare('SELECT accid FROM accounts WHERE type = 1 AND deleted = 0 AND accid = ?')
            .get(integer(p, 'maccid', { min: 1, max: 2 ** 48 }))
    ) as { accid: number } | undefined
    if (!row) throw invalid()
    return { data: writeTransaction(db, () => moveMarket(db, row.accid, now())) }
  })
}

/**
 * The signal closes two trades; each follower copies both, and a third copy fails for want of money.
 * A follower with a lower equity limit falls through it (its copies lose that much): its positions are
 * closed and its copy ends, as the limit says. Figures, update times and today's curve point follow.
 */
export function moveMarket(db: Db, maccid: number, at: Date): { signal: number; followers: FollowerMove[] } {
  const maxTicket = (
    db.prepare('SELECT COALESCE(MAX(ticket), 81234000) AS t FROM orders').get() as { t: number }
  ).t
  const rng = new Rng(maxTicket)
  let ticket = maxTicket
  const nowText = dateTimeText(at)
  const insert = db.prepare(
    `INSERT INTO orders (accid, ticket, symbol, ordertype, lots, openprice, opentime, closeprice, closetime,
       profit, stateid, statedesc, comment)
     VALUES (@accid, @ticket, @symbol, @ordertype, @lots, @openprice, @opentime, @closeprice, @closetime,
       @profit, @stateid, @statedesc, @comment)`,
  )
  const order = (o: {
    accid: number
    symbol: [string, number, number]
    ordertype: number
    lots: number
    opened: Date
    profit: number
    comment?: string
    failed?: boolean
  }) => {
    ticket += rng.int(1, 20)
    const [symbol, base, digits] = o.symbol
    const openprice = Number((base * (1 + 0.005 * rng.normal())).toFixed(digits))
    insert.run({
      accid: o.accid,
      ticket,
      symbol,
      ordertype: o.ordertype,
      lots: o.failed ? 0 : o.lots,
      openprice,
      opentime: dateTimeText(o.opened),
      closeprice: o.failed ? null : Number((openprice * (1 + 0.002 * rng.normal())).toFixed(digits)),
      closetime: nowText,
      profit: o.failed ? 0 : o.profit,
      stateid: o.failed ? FAILED_COPY.stateid : 0,
      statedesc: o.failed ? FAILED_COPY.statedesc : '',
      comment: o.comment ?? '',
    })
    return ticket
  }

  const masters = [0, 1].map(() => ({
    symbol: rng.pick(SYMBOLS),
    ordertype: rng.int(0, 1),
    lots: rng.pick([0.1, 0.2, 0.5]),
    opened: new Date(at.getTime() - rng.int(5, 90) * 60_000),
    profit: round2(rng.normal() * 40 || 1),
  }))
  const masterTickets = masters.map((m) => order({ accid: maccid, ...m }))
  settle(db, maccid, round2(masters[0].profit + masters[1].profit), at)

  const followers = db
    .prepare(
      `SELECT f.accid, f.account, c.ides, f.deposit, f.balance, f.equity, f.fixed, f.multiple, f.equitylt,
         f.equitymt
       FROM copies c JOIN accounts f ON f.accid = c.accid WHERE c.maccid = ? ORDER BY f.accid`,
    )
    .all(maccid) as Follower[]
  const moves = followers.map((f) => {
    const profits = masters.map((m) => {
      const lots = f.fixed > 0 ? f.fixed : round2(m.lots * (f.multiple > 0 ? f.multiple : 1))
      return { lots, profit: round2((m.profit * lots) / m.lots) }
    })
    const floating = openProfit(db, f.accid)
    const after = round2(f.equity + profits[0].profit + profits[1].profit)
    const breaks = f.equitylt > 0 && after > f.equitylt
    // Through the lower limit: the second copy takes the equity just below it.
    if (breaks) profits[1].profit = round2(f.equitylt * 0.98 - floating - f.balance - profits[0].profit)
    masters.forEach((m, i) =>
      order({ accid: f.accid, ...m, ...profits[i], comment: `ESTD#${masterTickets[i]}` }),
    )
    order({
      ...masters[0],
      accid: f.accid,
      lots: 0,
      profit: 0,
      failed: true,
      comment: `ESTD#${masterTickets[0]}`,
    })
    const closed = round2(profits[0].profit + profits[1].profit)
    settle(db, f.accid, closed, at)
    let equity = currentEquity(db, f.accid)
    const ended = (f.equitylt > 0 && equity <= f.equitylt) || (f.equitymt > 0 && equity >= f.equitymt)
    if (ended) {
      // The limit closes every position and ends the copy, as a cancel would.
      const open = openProfit(db, f.accid)
      db.prepare(
        `UPDATE orders SET closetime = ?, closeprice = openprice WHERE accid = ? AND ${OPEN_POSITION}`,
      ).run(nowText, f.accid)
      settle(db, f.accid, open, at)
      equity = currentEquity(db, f.accid)
      db.prepare('DELETE FROM copies WHERE ides = ?').run(f.ides)
      db.prepare(
        `UPDATE accounts SET fixed = 0, multiple = 0, balancel = 0, equityl = 0, equitylt = 0, equitymt = 0
         WHERE accid = ?`,
      ).run(f.accid)
    }
    return {
      accid: f.accid,
      account: f.account,
      copied: 2,
      profit: closed,
      failed: FAILED_COPY.statedesc,
      equity: [f.equity, equity] as [number, number],
      ended,
    }
  })
  return { signal: maccid, followers: moves }
}

function openProfit(db: Db, accid: number): number {
  const row = db
    .prepare(`SELECT COALESCE(SUM(profit), 0) AS p FROM orders WHERE accid = ? AND ${OPEN_POSITION}`)
    .get(accid) as { p: number }
  return round2(row.p)
}

function currentEquity(db: Db, accid: number): number {
  return (db.prepare('SELECT equity FROM accounts WHERE accid = ?').get(accid) as { equity: number }).equity
}

/** Closed profit goes into the balance; floating profit, equity, the update time and today's point follow. */
function settle(db: Db, accid: number, closed: number, at: Date): void {
  const nowText = dateTimeText(at)
  const profit = openProfit(db, accid)
  db.prepare(
    `UPDATE accounts SET balance = ROUND(balance + @closed, 2), hisprofit = ROUND(hisprofit + @closed, 2),
       profit = @profit, equity = ROUND(balance + @closed + @profit, 2),
       hisprofitrate = CASE WHEN deposit > 0 THEN ROUND((hisprofit + @closed) * 100 / deposit, 2) ELSE 0 END,
       updatetime = @now
     WHERE accid = @accid`,
  ).run({ closed, profit, now: nowText, accid })
  const a = db.prepare('SELECT balance, equity FROM accounts WHERE accid = ?').get(accid) as {
    balance: number
    equity: number
  }
  db.prepare(
    `INSERT INTO equity_history (accid, datadate, balance, equity) VALUES (?, ?, ?, ?)
     ON CONFLICT (accid, datadate) DO UPDATE SET balance = excluded.balance, equity = excluded.equity`,
  ).run(accid, dateText(at), a.balance, a.equity)
}
