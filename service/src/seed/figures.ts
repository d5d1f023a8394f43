// The last seed step: the figures that follow from the orders, worked out once everything else is in, so
// an account's floating profit and equity agree with the open orders it lists.
import type { Db } from '../db.js'
import { round2 } from '../format.js'
import { Rng } from '../random.js'

const SEED = 20241212

/** Open positions: not closed, not failed, not pending. */
const OPEN_POSITION = 'closetime IS NULL AND stateid = 0 AND ordertype < 2'

export function seedFigures(db: Db): void {
  const rng = new Rng(SEED)

  // Every open position floats; a pending order has no profit until it opens.
  const unpriced = db
    .prepare(`SELECT no, lots FROM orders WHERE ${OPEN_POSITION} AND profit = 0 ORDER BY no`)
    .all() as Array<{ no: number; lots: number }>
  const price = db.prepare('UPDATE orders SET profit = ? WHERE no = ?')
  for (const o of unpriced) {
    const profit = round2(rng.normal() * 40 * Math.max(0.2, Math.sqrt(o.lots)))
    price.run(profit === 0 ? 0.01 : profit, o.no)
  }
  db.prepare(
    `UPDATE orders SET profit = 0 WHERE closetime IS NULL AND stateid = 0 AND ordertype >= 2 AND profit <> 0`,
  ).run()

  db.prepare(
    `UPDATE accounts SET profit = ROUND(COALESCE(
       (SELECT SUM(o.profit) FROM orders o WHERE o.accid = accounts.accid AND ${OPEN_POSITION}), 0), 2)`,
  ).run()
  db.prepare('UPDATE accounts SET equity = ROUND(balance + profit, 2)').run()

  // The curve ends where the account stands.
  db.prepare(
    `UPDATE equity_history SET balance = a.balance, equity = a.equity FROM accounts a
     WHERE a.accid = equity_history.accid
       AND equity_history.datadate = (SELECT MAX(h.datadate) FROM equity_history h WHERE h.accid = a.accid)`,
  ).run()
}
