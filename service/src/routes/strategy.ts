import type { FastifyInstance } from 'fastify'
import { canReadSignal } from '../access.js'
import { requireUser } from '../auth.js'
import type { Context } from '../context.js'
import { containsPattern, id, integer, page, ReplyError, text, type Params } from '../params.js'
import { CARD_COLUMNS, CARD_FROM, strategyCard, type CardRow } from '../trading.js'

interface EquityPoint {
  accid: number
  datadate: string
  equity: number
}

/** Equity points drawn per strategy card. */
const CARD_POINTS = 30

export function strategyRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx
  const latestPoints = db.prepare(
    'SELECT accid, datadate, equity FROM equity_history WHERE accid = ? ORDER BY datadate DESC LIMIT ?',
  )
  app.get('/api/app/strategy/center', async (request) => {
    requireUser(db, request)
    const q = request.query as Params
    const { limit, offset } = page(q)
    const commtype = integer(q, 'commtype', { min: 0, max: 2, fallback: 0 })
    const search = text(q, 'search', 100)
    const rows = db
      .prepare(
        `SELECT ${CARD_COLUMNS} FROM ${CARD_FROM}
         WHERE a.type = 1 AND a.published = 1 AND a.deleted = 0
           AND (@commtype = 0 OR (@commtype = 1 AND a.commtype = 1) OR (@commtype = 2 AND a.commtype <> 1))
           AND a.strategy LIKE @search ESCAPE '\\'
         ORDER BY a.monthlyrate DESC, a.accid
         LIMIT @limit OFFSET @offset`,
      )
      .all({ commtype, search: containsPattern(search), limit, offset }) as CardRow[]

    // Each card's newest points by a backwards seek on the primary key, sent oldest first, card by card.
    const points: EquityPoint[] = []
    for (const row of rows)
      points.push(...(latestPoints.all(row.accid, CARD_POINTS) as EquityPoint[]).reverse())
    return [rows.map(strategyCard), points]
  })

  app.get('/api/app/subscribe/provinfo', async (request) => {
    const user = requireUser(db, request)
    const accid = id(request.query as Params, 'accid')
    const row = canReadSignal(db, user.id, accid)
      ? (db.prepare(`SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} WHERE a.accid = ?`).get(accid) as
          CardRow | undefined)
      : undefined
    if (!row) throw new ReplyError('err#account.prompt.getfail')
    return strategyCard(row)
  })
}
