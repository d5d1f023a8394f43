import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import {
  ACCOUNT_TYPE,
  canReadSignal,
  checkUid,
  mayCopySignal,
  requireOwnAccount,
  requireOwnCopy,
} from '../access.js'
import { requireUser } from '../auth.js'
import type { Context } from '../context.js'
import { writeTransaction } from '../db.js'
import { dateTimeText } from '../format.js'
import {
  containsPattern,
  id,
  integer,
  invalid,
  number,
  page,
  ReplyError,
  text,
  type Params,
} from '../params.js'
import {
  CARD_COLUMNS,
  CARD_FROM,
  commissionOwed,
  COPY_COLUMNS,
  COPY_FROM,
  copyRecord,
  openOrderCount,
  strategyCard,
  type CardRow,
  type CopyRow,
} from '../trading.js'

const CLOSE_BEFORE_CANCEL = 'err#subscribe.prompt.closebeforecancel'
const COMMISSION_FIRST = 'needcommbeforecancel'
// The cancel itself refuses with a plain statement; the question above belongs to the check only.
const COMMISSION_BEFORE_CANCEL = 'err#subscribe.prompt.commbeforecancel'

export function subscribeRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx
  app.get('/api/app/subscribe/recvlist', async (request) => {
    const user = requireUser(db, request)
    const q = request.query as Params
    checkUid(user, q.uid)
    const rows = db
      .prepare(
        `SELECT f.accid, f.account, f.name, f.equity FROM accounts f
         WHERE f.user_id = ? AND f.type = 2 AND f.deleted = 0 AND NOT EXISTS (SELECT 1 FROM copies c WHERE c.accid = f.accid)
         ORDER BY f.accid`,
      )
      .all(user.id) as Array<{ accid: number; account: number; name: string | null; equity: number }>
    return rows.map((r) => ({ ...r, equity: r.equity.toFixed(2) }))
  })

  app.get('/api/app/subscribe/submit', async (request) => {
    const user = requireUser(db, request)
    const q = request.query as Params
    checkUid(user, q.uid)
    const maccid = id(q, 'maccid')
    const accid = id(q, 'accid')
    const mode = integer(q, 'mode', { min: 1, max: 4 })
    const modeval = number(q, 'modeval', { min: 0, fallback: 0 })
    const lostmt = number(q, 'lostmt', { min: 0, fallback: 0 })
    const lostmtp = number(q, 'lostmtp', { min: 0, max: 100, fallback: 0 })
    const profitmt = number(q, 'profitmt', { min: 0, fallback: 0 })
    const profitmtp = number(q, 'profitmtp', { min: 0, max: 100, fallback: 0 })
    if (mode > 1 && !(modeval > 0)) throw new ReplyError('err#subscribe.prompt.setlots')

    return writeTransaction(db, () => {
      requireOwnAccount(db, user, accid, ACCOUNT_TYPE.follower)
      if (!mayCopySignal(db, maccid)) throw new ReplyError('err#account.prompt.getfail')
      if (db.prepare('SELECT 1 FROM copies WHERE accid = ?').get(accid))
        throw new ReplyError('err#prompt.existfollow')
      if (openOrderCount(db, accid) > 0) throw new ReplyError('err#subscribe.prompt.closebeforesubs')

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
      db.prepare(
        `UPDATE accounts SET fixed = ?, multiple = ?, balancel = 0, equityl = ?, equitylt = 0, equitymt = 0
         WHERE accid = ?`,
      ).run(mode === 2 ? modeval : 0, mode === 3 ? modeval : 0, mode === 4 ? modeval : 0, accid)
      return { data: 'succ' }
    })
  })

  // Copied strategies, one card per signal with the number of the user's accounts on it.
  app.get('/api/app/subscribe/mine', async (request) => {
    const user = requireUser(db, request)
    const q = request.query as Params
    checkUid(user, q.uid)
    const { limit, offset } = page(q)
    const search = text(q, 'search', 100)
    const rows = db
      .prepare(
        `SELECT ${CARD_COLUMNS}, COUNT(*) AS subscribed, MIN(c.createtime) AS subscribetime,
           MAX(c.createtime) AS lasttime
         FROM ${CARD_FROM} JOIN copies c ON c.maccid = a.accid JOIN accounts f ON f.accid = c.accid
         WHERE f.user_id = ? AND a.strategy LIKE ? ESCAPE '\\'
         GROUP BY a.accid ORDER BY lasttime DESC, a.accid DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, containsPattern(search), limit, offset) as Array<
      CardRow & { subscribed: number; subscribetime: string }
    >
    return rows.map((r) => ({
      ...strategyCard(r),
      createtime: r.subscribetime,
      no: r.accid,
      subscribed: r.subscribed,
    }))
  })

  // The user's accounts that copy something, with their lot and risk options.
  app.get('/api/app/subscribe/myaccount', async (request) => {
    const user = requireUser(db, request)
    const q = request.query as Params
    checkUid(user, q.uid)
    const { limit, offset } = page(q)
    const search = text(q, 'search', 100)
    const rows = db
      .prepare(
        `SELECT ${COPY_COLUMNS} FROM ${COPY_FROM}
         WHERE f.user_id = ? AND CAST(f.account AS TEXT) LIKE ? ESCAPE '\\'
         ORDER BY c.createtime DESC, f.accid DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, containsPattern(search), limit, offset) as CopyRow[]
    return rows.map(copyRecord)
  })

  // `no` is the copy group's number, which is the signal account's id.
  app.get('/api/app/subscribe/mine1', async (request) => {
    const user = requireUser(db, request)
    const no = id(request.query as Params, 'no')
    if (!canReadSignal(db, user.id, no)) return []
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

  app.get('/api/app/subscribe/subscribedaccount', async (request) => {
    const user = requireUser(db, request)
    const q = request.query as Params
    checkUid(user, q.uid)
    const maccid = id(q, 'maccid')
    const rows = db
      .prepare(
        `SELECT ${COPY_COLUMNS} FROM ${COPY_FROM}
         WHERE f.user_id = ? AND c.maccid = ? ORDER BY c.createtime, f.accid`,
      )
      .all(user.id, maccid) as CopyRow[]
    return rows.map(copyRecord)
  })

  // Answers in plain text: "succ", "needcommbeforecancel" or an error key.
  app.get('/api/subs/chkcel', async (request, reply) => {
    const user = requireUser(db, request, 'text')
    const ides = text(request.query as Params, 'ides', 64, 'text')
    if (!ides) throw invalid('text')
    const copy = requireOwnCopy(db, user, ides, 'text')
    reply.type('text/plain; charset=utf-8')
    if (openOrderCount(db, copy.accid) > 0) return CLOSE_BEFORE_CANCEL
    if (commissionOwed(db, copy.ides, now()) > 0) return COMMISSION_FIRST
    return 'succ'
  })

  app.get('/api/subs/cancel', async (request) => {
    const user = requireUser(db, request)
    const q = request.query as Params
    checkUid(user, q.uid)
    const ides = text(q, 'ides', 64)
    if (!ides) throw invalid()
    return writeTransaction(db, () => {
      const copy = requireOwnCopy(db, user, ides, 'json')
      // The other values name the same copy; a mismatch means the client holds stale data.
      const named: Array<[string, number]> = [
        ['accid', copy.accid],
        ['maccid', copy.maccid],
        ['account', copy.account],
        ['bno', copy.bno],
        ['mbno', copy.mbno],
      ]
      for (const [name, value] of named) {
        if (q[name] !== undefined && q[name] !== '' && integer(q, name) !== value) throw invalid()
      }
      if (openOrderCount(db, copy.accid) > 0) throw new ReplyError(CLOSE_BEFORE_CANCEL)
      if (commissionOwed(db, copy.ides, now()) > 0) throw new ReplyError(COMMISSION_BEFORE_CANCEL)
      db.prepare('DELETE FROM copies WHERE ides = ?').run(copy.ides)
      // Options belong to the copy; a new copy starts from its own choices.
      db.prepare(
        `UPDATE accounts SET fixed = 0, multiple = 0, balancel = 0, equityl = 0, equitylt = 0, equitymt = 0
         WHERE accid = ?`,
      ).run(copy.accid)
      return { data: 'succ' }
    })
  })
}
