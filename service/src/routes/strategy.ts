import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.js'
import type { Context } from '../context.js'
import { containsPattern, id, integer, page, ReplyError, text, type Params } from '../params.js'
import { CARD_COLUMNS, CARD_FROM, strategyCard, type CardRow } from '../trading.js'

/** Equity points drawn per strategy card. */
const CARD_POINTS = 30

export function strategyRoutes(app: FastifyInstance, { db }: Context): void {
  app.get('/api/app/strategy/center', async (request) => {
    requireUser(db, request)
    const q = request.query as Params
    const { limit, offset } = page(q)
    const commtype = integer(q, 'commtype', { min: 0, max: 2, fallback: 0 })
    const search = text(q, 'search', 100)
    const rows = db
      .prepare(
        `SELECT ${CARD_COLUMNS} FROM ${CARD_FROM}
         WHERE a.type = 1 AND a.published = 1
           AND (@commtype = 0 OR (@commtype = 1 AND a.commtype = 1) OR (@commtype = 2 AND a.commtype <> 1))
           AND a.strategy LIKE @search ESCAPE '\\'
         ORDER BY a.monthlyrate DESC, a.accid
         LIMIT @limit OFFSET @offset`,
      )
      .all({ commtype, search: containsPattern(search), limit, offset }) as CardRow[]

    const accids = rows.map((r) => r.accid)
    const points = accids.length
      ? (db
          .prepare(
            `SELECT accid, datadate, equity FROM (
               SELECT accid, datadate, equity,
                 ROW_NUMBER() OVER (PARTITION BY accid ORDER BY datadate DESC) AS n
               FROM equity_history WHERE accid IN (SELECT value FROM json_each(?))
             ) WHERE n <= ? ORDER BY datadate`,
          )
          .all(JSON.stringify(accids), CARD_POINTS) as Array<{
          accid: number
          datadate: string
          equity: number
        }>)
      : []
    // Points go out grouped card by card, each curve oldest first.
    const order = new Map(accids.map((a, i) => [a, i]))
    points.sort((x, y) => order.get(x.accid)! - order.get(y.accid)!)
    return [rows.map(strategyCard), points]
  })

  app.get('/api/app/subscribe/provinfo', async (request) => {
    requireUser(db, request)
    const accid = id(request.query as Params, 'accid')
    const row = db
      .prepare(
        `SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} WHERE a.accid = ? AND a.type = 1 AND a.published = 1`,
      )
      .get(accid) as CardRow | undefined
    if (!row) throw new ReplyError('err#account.prompt.getfail')
    return strategyCard(row)
  })
}
