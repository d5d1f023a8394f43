import type { FastifyInstance } from 'fastify'
import { ACCOUNT_TYPE, requireOwnAccount } from '../access.js'
import { KeptBody, sendKept } from '../compress.js'
import type { Context } from '../context.js'
import { money, plain } from '../format.js'
import { containsPattern, id, integer, page, searchPage, text } from '../params.js'
import { routes } from '../route.js'
import {
  CARD_COLUMNS,
  CARD_FROM,
  COPY_COLUMNS,
  COPY_FROM,
  copyRecord,
  strategyCard,
  type CardRow,
  type CopyRow,
} from '../trading.js'

// /api/app/strategy/*: the signal center, and the user's own signals with the accounts copying them.

interface EquityPoint {
  accid: number
  datadate: string
  equity: number
}

/** Equity points drawn per strategy card. */
const CARD_POINTS = 30
/** Signal-center pages kept ready (filters × pages); the oldest goes first. */
const KEPT_PAGES = 256

type SignalRow = CardRow & { followed: number; name: string | null }

const SIGNAL_COLUMNS = `${CARD_COLUMNS}, a.name, (SELECT COUNT(*) FROM copies k WHERE k.maccid = a.accid) AS followed`

function signalCard(row: SignalRow) {
  return { ...strategyCard(row), name: row.name ?? '', followed: row.followed }
}

export function appStrategyRoutes(app: FastifyInstance, { db }: Context): void {
  const r = routes(app, db)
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

  r.get('/api/app/strategy/center', {}, ({ request, reply, params: q }) => {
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

  // The user's own signal accounts, each with the number of accounts copying it.
  r.get('/api/app/strategy/mine', { uid: true }, ({ user, params }) => {
    const { limit, offset, like } = searchPage(params)
    const rows = db
      .prepare(
        `SELECT ${SIGNAL_COLUMNS} FROM ${CARD_FROM}
         WHERE a.user_id = ? AND a.type = 1 AND a.deleted = 0 AND a.strategy LIKE ? ESCAPE '\\'
         ORDER BY a.createtime DESC, a.accid DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, like, limit, offset) as SignalRow[]
    return rows.map(signalCard)
  })

  // Every account that copies one of the user's signals, with the signal it copies.
  r.get('/api/app/strategy/myfollower', { uid: true }, ({ user, params }) => {
    const { limit, offset, like } = searchPage(params)
    const rows = db
      .prepare(
        `SELECT ${COPY_COLUMNS}, c.commtime, f.hisprofit FROM ${COPY_FROM}
         WHERE m.user_id = ? AND CAST(f.account AS TEXT) LIKE ? ESCAPE '\\'
         ORDER BY c.createtime DESC, f.accid DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, like, limit, offset) as Array<CopyRow & { commtime: string | null }>
    return rows.map((r) => ({
      maccid: r.maccid,
      maccount: r.maccount,
      mbroker: r.mbroker,
      strategy: r.strategy,
      commtype: r.commtype,
      totalratio: plain(r.totalratio),
      commtime: r.commtime ?? '',
      accid: r.accid,
      account: r.account,
      sbroker: r.sbroker,
      createtime: r.createtime,
      balance: money(r.balance),
      equity: money(r.equity),
      profit: money(r.profit),
      hisprofit: money(r.hisprofit),
    }))
  })

  r.get('/api/app/strategy/mine1', {}, ({ user, params }) => {
    const accid = id(params, 'accid')
    requireOwnAccount(db, user, accid, ACCOUNT_TYPE.signal)
    const row = db
      .prepare(`SELECT ${SIGNAL_COLUMNS} FROM ${CARD_FROM} WHERE a.accid = ?`)
      .get(accid) as SignalRow
    return [signalCard(row)]
  })

  r.get('/api/app/strategy/followedaccount', { uid: true }, ({ user, params }) => {
    const accid = id(params, 'accid')
    requireOwnAccount(db, user, accid, ACCOUNT_TYPE.signal)
    const rows = db
      .prepare(`SELECT ${COPY_COLUMNS} FROM ${COPY_FROM} WHERE c.maccid = ? ORDER BY c.createtime, f.accid`)
      .all(accid) as CopyRow[]
    return rows.map(copyRecord)
  })
}
