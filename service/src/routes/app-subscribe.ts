/*
 * Starts the copying of a signal account by a follower account, and lists the signed-in user's
 * copies by signal or by copying account. A copies row links maccid, the signal, to accid, the
 * follower. The submit route inserts that row and sets the lot columns on the follower's accounts
 * row in one transaction, and the list routes join the same tables. Access is settled by
 * canReadSignal, by requireOwnAccount or by the user's id in the WHERE clause.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_TYPE, canReadSignal, mayCopySignal, requireOwnAccount } from '../access.js'
import type { Context } from '../context.js'
import { writeTransaction } from '../db.js'
import { dateTimeText } from '../format.js'
import { id, integer, number, ReplyError, searchPage } from '../params.js'
import { routes } from '../route.js'
import {
  CARD_COLUMNS,
  CARD_FROM,
  COPY_COLUMNS,
  COPY_FROM,
  copyRecord,
  openOrderCount,
  strategyCard,
  type CardRow,
  type CopyRow,
} from '../trading.js'

// /api/app/subscribe/*: copying a strategy, and the user's copies grouped by strategy.

export function appSubscribeRoutes(app: FastifyInstance, { db, now }: Context): void {
  const r = routes(app, db)

  r.get('/api/app/subscribe/provinfo', {}, ({ user, params }) => {
    const accid = id(params, 'accid')
    // A signal the user may not read and one that does not exist end in the same error, so the
    // reply does not tell them apart.
    const row = canReadSignal(db, user.id, accid)
      ? (db.prepare(`SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} WHERE a.accid = ?`).get(accid) as
          CardRow | undefined)
      : undefined
    if (!row) throw new ReplyError('err#account.prompt.getfail')
    return strategyCard(row)
  })

  r.get('/api/app/subscribe/recvlist', { uid: true }, ({ user }) => {
    // NOT EXISTS leaves out accounts that already copy something, in line with the submit route,
    // which refuses a second copy for the same accid.
    const rows = db
      .prepare(
        `SELECT f.accid, f.account, f.name, f.equity FROM accounts f
         WHERE f.user_id = ? AND f.type = 2 AND f.deleted = 0 AND NOT EXISTS (SELECT 1 FROM copies c WHERE c.accid = f.accid)
         ORDER BY f.accid`,
      )
      .all(user.id) as Array<{ accid: number; account: number; name: string | null; equity: number }>
    // Equity leaves as text with two decimals: 1234.5 becomes "1234.50".
    return rows.map((r) => ({ ...r, equity: r.equity.toFixed(2) }))
  })

  r.get('/api/app/subscribe/submit', { uid: true }, ({ user, params: q }) => {
    const maccid = id(q, 'maccid')
    const accid = id(q, 'accid')
    const mode = integer(q, 'mode', { min: 1, max: 4 })
    const modeval = number(q, 'modeval', { min: 0, fallback: 0 })
    const lostmt = number(q, 'lostmt', { min: 0, fallback: 0 })
    const lostmtp = number(q, 'lostmtp', { min: 0, max: 100, fallback: 0 })
    const profitmt = number(q, 'profitmt', { min: 0, fallback: 0 })
    const profitmtp = number(q, 'profitmtp', { min: 0, max: 100, fallback: 0 })
    if (mode > 1 && !(modeval > 0)) throw new ReplyError('err#subscribe.prompt.setlots')

    // The checks run inside the write transaction, together with the insert. Done before it,
    // another request could add a copy for the same follower between the check and the insert.
    return writeTransaction(db, () => {
      requireOwnAccount(db, user, accid, ACCOUNT_TYPE.follower)
      if (!mayCopySignal(db, maccid)) throw new ReplyError('err#account.prompt.getfail')
      if (db.prepare('SELECT 1 FROM copies WHERE accid = ?').get(accid))
        throw new ReplyError('err#prompt.existfollow')
      if (openOrderCount(db, accid) > 0) throw new ReplyError('err#subscribe.prompt.closebeforesubs')

      // ides is 8 random bytes written as 16 hex characters. The loss and profit limits belong to
      // the copy and are stored here, not on the account.
      db.prepare(
        `INSERT INTO copies (ides, maccid, accid, createtime, lostmt, lostmtp, profitmt, profitmtp)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        randomBytes(8).toString('hex'),
        maccid,
        accid,
        dateTimeText(now()),
        lostmt,
        lostmtp,
        profitmt,
        profitmtp,
      )
      // A new copy overwrites the follower's earlier options: mode 4 with modeval 1000 stores
      // equityl = 1000 and zeros in the other lot columns, and mode 1 zeros them all. Equity
      // limits set before are reset to 0 as well.
      db.prepare(
        `UPDATE accounts SET fixed = ?, multiple = ?, balancel = 0, equityl = ?, equitylt = 0, equitymt = 0
         WHERE accid = ?`,
      ).run(mode === 2 ? modeval : 0, mode === 3 ? modeval : 0, mode === 4 ? modeval : 0, accid)
      return { data: 'succ' }
    })
  })

  // Copied strategies, one card per signal with the number of the user's accounts on it.
  r.get('/api/app/subscribe/mine', { uid: true }, ({ user, params }) => {
    const { limit, offset, like } = searchPage(params)
    // The joins give one row per copying account, and GROUP BY folds them into one per signal.
    // Three of the user's accounts on one signal give one card with subscribed 3, the earliest
    // copy time as subscribetime, and a place in the list set by the latest.
    const rows = db
      .prepare(
        `SELECT ${CARD_COLUMNS}, COUNT(*) AS subscribed, MIN(c.createtime) AS subscribetime,
           MAX(c.createtime) AS lasttime
         FROM ${CARD_FROM} JOIN copies c ON c.maccid = a.accid JOIN accounts f ON f.accid = c.accid
         WHERE f.user_id = ? AND a.strategy LIKE ? ESCAPE '\\'
         GROUP BY a.accid ORDER BY lasttime DESC, a.accid DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, like, limit, offset) as Array<CardRow & { subscribed: number; subscribetime: string }>
    // These fields come after the spread so that they win over the card's own: createtime here is
    // the user's first copy of the signal.
    return rows.map((r) => ({
      ...strategyCard(r),
      createtime: r.subscribetime,
      no: r.accid,
      subscribed: r.subscribed,
    }))
  })

  // The user's accounts that copy something, with their lot and risk options.
  r.get('/api/app/subscribe/myaccount', { uid: true }, ({ user, params }) => {
    const { limit, offset, like } = searchPage(params)
    const rows = db
      .prepare(
        `SELECT ${COPY_COLUMNS} FROM ${COPY_FROM}
         WHERE f.user_id = ? AND CAST(f.account AS TEXT) LIKE ? ESCAPE '\\'
         ORDER BY c.createtime DESC, f.accid DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, like, limit, offset) as CopyRow[]
    return rows.map(copyRecord)
  })

  // `no` is the copy group's number, which is the signal account's id.
  r.get('/api/app/subscribe/mine1', {}, ({ user, params }) => {
    const no = id(params, 'no')
    // An unreadable signal gives an empty list here, where the provinfo route throws.
    if (!canReadSignal(db, user.id, no)) return []
    // The subquery counts only this user's copying accounts, so a signal the user can read but
    // does not copy still returns a card, with subscribed 0.
    const row = db
      .prepare(
        `SELECT ${CARD_COLUMNS},
           (SELECT COUNT(*) FROM copies c JOIN accounts f ON f.accid = c.accid
            WHERE c.maccid = a.accid AND f.user_id = ?) AS subscribed
         FROM ${CARD_FROM} WHERE a.accid = ? AND a.type = 1`,
      )
      .get(user.id, no) as (CardRow & { subscribed: number }) | undefined
    return row ? [{ ...strategyCard(row), no: row.accid, subscribed: row.subscribed }] : []
  })

  r.get('/api/app/subscribe/subscribedaccount', { uid: true }, ({ user, params }) => {
    const maccid = id(params, 'maccid')
    // maccid needs no access check of its own because f.user_id limits the rows to the user's
    // accounts; the id of an uncopied signal gives an empty list.
    const rows = db
      .prepare(
        `SELECT ${COPY_COLUMNS} FROM ${COPY_FROM}
         WHERE f.user_id = ? AND c.maccid = ? ORDER BY c.createtime, f.accid`,
      )
      .all(user.id, maccid) as CopyRow[]
    return rows.map(copyRecord)
  })
}
