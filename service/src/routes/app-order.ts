/*
 * Serves an account's orders page by page, open or closed, told apart by whether closetime is
 * null. Both routes resolve the account through readableAccount first and pass its accid to
 * orderPage, which returns a pair: the rows of the page and the total for the same filter.
 */
import type { FastifyInstance } from 'fastify'
import { readableAccount } from '../access.js'
import type { Context } from '../context.js'
import { plain } from '../format.js'
import { id, integer, page, type Params } from '../params.js'
import { routes } from '../route.js'

// /api/app/order/*: the open and the closed orders of an account the user may read.

export function appOrderRoutes(app: FastifyInstance, { db }: Context): void {
  const r = routes(app, db)

  const orderPage = (accid: number, q: Params, open: boolean) => {
    const { limit, offset } = page(q)
    // Both SQL fragments are picked from fixed literals; values from the request reach the query
    // only through placeholders.
    const where = open ? 'closetime IS NULL' : 'closetime IS NOT NULL'
    // The second key, no, orders rows that share a time; without it, pages cut by OFFSET could
    // repeat or skip such rows.
    const orderBy = open ? 'opentime DESC, no DESC' : 'closetime DESC, no DESC'
    const rows = db
      .prepare(
        `SELECT no, ticket, deal, symbol, ordertype, lots, opentime, closetime, profit, stateid, statedesc, comment
         FROM orders WHERE accid = ? AND ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
      )
      .all(accid, limit, offset) as Array<{ profit: number; lots: number }>
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE accid = ? AND ${where}`).get(accid) as {
      n: number
    }
    return [rows.map((r) => ({ ...r, profit: plain(r.profit), lots: plain(r.lots) })), n]
  }

  r.get('/api/app/order/market', {}, ({ user, params: q }) => {
    integer(q, 'type', { min: 1, max: 2, fallback: 1 })
    const head = readableAccount(db, user, id(q, 'accid'))
    return orderPage(head.accid, q, true)
  })

  r.get('/api/app/order/history', {}, ({ user, params: q }) => {
    const head = readableAccount(db, user, id(q, 'accid'))
    return orderPage(head.accid, q, false)
  })
}
