import type { FastifyInstance } from 'fastify'
import { canReadSignal } from '../access.js'
import { requireUser } from '../auth.js'
import { KeptBody, sendKept } from '../compress.js'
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
/** Signal-center pages kept ready (filters × pages); the oldest goes first. */
const KEPT_PAGES = 256

export function strategyRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx
  const latestPoints = db.prepare(
    'SELECT accid, datadate, equity FROM equity_history WHERE accid = ? ORDER BY datadate DESC LIMIT ?',
  )
  // Every signed-in user sees the same list, so a page is answered from memory until the data
  // changes. Any row written on this connection (total_changes) or committed by another process on
  // the same file (data_version) may change a page, so either drops them all.
  const dataVersion = db.prepare(
    'SELECT total_changes() AS t, (SELECT data_version FROM pragma_data_version) AS d',
  )
  const pages = new Map<string, KeptBody>()
  let pagesVersion = ''
  const currentVersion = () => {
    const v = dataVersion.get() as { t: number; d: number }
    return `${v.t}:${v.d}`
  }

  app.get('/api/app/strategy/center', async (request, reply) => {
    requireUser(db, request)
    const q = request.query as Params
    const { limit, offset } = page(q)
    const commtype = integer(q, 'commtype', { min: 0, max: 2, fallback: 0 })
    const search = text(q, 'search', 100)
    const version = currentVersion()
    if (version !== pagesVersion) {
      pages.clear()
      pagesVersion = version
    }
    const key = JSON.stringify([commtype, search, limit, offset])
    let body = pages.get(key)
    if (!body) {
      body = new KeptBody(JSON.stringify(centerPage(commtype, search, limit, offset)))
      if (pages.size >= KEPT_PAGES) pages.delete(pages.keys().next().value as string)
      pages.set(key, body)
    }
    return sendKept(request, reply, body)
  })

  function centerPage(commtype: number, search: string, limit: number, offset: number) {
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
  }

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
