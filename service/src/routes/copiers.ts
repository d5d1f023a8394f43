import type { FastifyInstance } from 'fastify'
import { ACCOUNT_TYPE, checkUid, requireOwnAccount } from '../access.js'
import { requireUser } from '../auth.js'
import type { Context } from '../context.js'
import { money, plain } from '../format.js'
import { containsPattern, id, page, text, type Params } from '../params.js'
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

type SignalRow = CardRow & { followed: number; name: string | null }

const SIGNAL_COLUMNS = `${CARD_COLUMNS}, a.name, (SELECT COUNT(*) FROM copies k WHERE k.maccid = a.accid) AS followed`

function signalCard(row: SignalRow) {
  return { ...strategyCard(row), name: row.name ?? '', followed: row.followed }
}

export function copierRoutes(app: FastifyInstance, { db }: Context): void {
  // The user's own signal accounts, each with the number of accounts copying it.
  app.get('/api/app/strategy/mine', async (request) => {
    const user = requireUser(db, request)
    const q = request.query as Params
    checkUid(user, q.uid)
    const { limit, offset } = page(q)
    const search = text(q, 'search', 100)
    const rows = db
      .prepare(
        `SELECT ${SIGNAL_COLUMNS} FROM ${CARD_FROM}
         WHERE a.user_id = ? AND a.type = 1 AND a.deleted = 0 AND a.strategy LIKE ? ESCAPE '\\'
         ORDER BY a.createtime DESC, a.accid DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, containsPattern(search), limit, offset) as SignalRow[]
    return rows.map(signalCard)
  })

  // Every account that copies one of the user's signals, with the signal it copies.
  app.get('/api/app/strategy/myfollower', async (request) => {
    const user = requireUser(db, request)
    const q = request.query as Params
    checkUid(user, q.uid)
    const { limit, offset } = page(q)
    const search = text(q, 'search', 100)
    const rows = db
      .prepare(
        `SELECT ${COPY_COLUMNS}, c.commtime, f.hisprofit FROM ${COPY_FROM}
         WHERE m.user_id = ? AND CAST(f.account AS TEXT) LIKE ? ESCAPE '\\'
         ORDER BY c.createtime DESC, f.accid DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, containsPattern(search), limit, offset) as Array<CopyRow & { commtime: string | null }>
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

  app.get('/api/app/strategy/mine1', async (request) => {
    const user = requireUser(db, request)
    const accid = id(request.query as Params, 'accid')
    requireOwnAccount(db, user, accid, ACCOUNT_TYPE.signal)
    const row = db
      .prepare(`SELECT ${SIGNAL_COLUMNS} FROM ${CARD_FROM} WHERE a.accid = ?`)
      .get(accid) as SignalRow
    return [signalCard(row)]
  })

  app.get('/api/app/strategy/followedaccount', async (request) => {
    const user = requireUser(db, request)
    const q = request.query as Params
    checkUid(user, q.uid)
    const accid = id(q, 'accid')
    requireOwnAccount(db, user, accid, ACCOUNT_TYPE.signal)
    const rows = db
      .prepare(`SELECT ${COPY_COLUMNS} FROM ${COPY_FROM} WHERE c.maccid = ? ORDER BY c.createtime, f.accid`)
      .all(accid) as CopyRow[]
    return rows.map(copyRecord)
  })
}
