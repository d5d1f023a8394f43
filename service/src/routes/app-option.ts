/*
 * Reads and writes two groups of columns on an accounts row: the lot mode (fixed, multiple,
 * equityl) and the pair of equity limits (equitylt, equitymt). Each handler starts with
 * followerAccount, which settles ownership and account type before the row is read. The POST
 * handlers then check their values and finish with one UPDATE on the accid of that row, so a
 * refused request changes nothing.
 */
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_TYPE, requireOwnAccount } from '../access.js'
import type { User } from '../auth.js'
import type { Context } from '../context.js'
import type { Db } from '../db.js'
import { plain } from '../format.js'
import { id, integer, invalid, number, readNumber, ReplyError } from '../params.js'
import { routes } from '../route.js'

// /api/app/option/*: lot sizing and equity limits of a copying account.

interface OptionRow {
  accid: number
  bno: number
  fixed: number
  multiple: number
  equityl: number
  equitylt: number
  equitymt: number
}

/** Lot and risk options exist only on the user's own follower accounts. */
function followerAccount(db: Db, user: User, accid: number): OptionRow {
  requireOwnAccount(db, user, accid, ACCOUNT_TYPE.follower)
  return db
    .prepare('SELECT accid, bno, fixed, multiple, equityl, equitylt, equitymt FROM accounts WHERE accid = ?')
    .get(accid) as OptionRow
}

/** A limit as the risk screen sends it: a number, a numeric text, or an emptied field. */
function limit(value: unknown): number {
  // An emptied field or null becomes 0, while a missing value goes on to readNumber and is refused
  // if that yields undefined.
  if (value === '' || value === null) return 0
  const n = readNumber(value)
  if (n === undefined || n < 0) throw invalid()
  return n
}

export function appOptionRoutes(app: FastifyInstance, { db }: Context): void {
  const r = routes(app, db)

  r.get('/api/app/option/lots', {}, ({ user, params }) => {
    const row = followerAccount(db, user, id(params, 'accid'))
    return {
      data: {
        bno: row.bno,
        fixed: plain(row.fixed),
        multiple: plain(row.multiple),
        equity: plain(row.equityl),
      },
    }
  })

  r.post('/api/app/option/lots', { uid: true }, ({ user, params: b }) => {
    const row = followerAccount(db, user, id(b, 'accid'))
    const mode = integer(b, 'mode', { min: 1, max: 4 })
    const mval = number(b, 'mval', { min: 0, fallback: 0 })
    // Mode 1 needs no value and leaves all four lot columns at 0. Modes 2 to 4 need mval above 0:
    // mode 3 with mval 0.5 stores multiple = 0.5 and zeros in the rest.
    if (mode > 1 && !(mval > 0)) throw new ReplyError('err#subscribe.prompt.setlots')
    // One mode at a time: setting one clears the others.
    db.prepare('UPDATE accounts SET fixed = ?, multiple = ?, balancel = 0, equityl = ? WHERE accid = ?').run(
      mode === 2 ? mval : 0,
      mode === 3 ? mval : 0,
      mode === 4 ? mval : 0,
      row.accid,
    )
    return { data: 'done' }
  })

  r.get('/api/app/option/risk', {}, ({ user, params }) => {
    const row = followerAccount(db, user, id(params, 'accid'))
    return { data: { bno: row.bno, equitylt: plain(row.equitylt), equitymt: plain(row.equitymt) } }
  })

  r.post('/api/app/option/risk', { uid: true }, ({ user, params: b }) => {
    const row = followerAccount(db, user, id(b, 'accid'))
    if (!Array.isArray(b.vals) || b.vals.length !== 2) throw invalid()
    const lower = limit(b.vals[0])
    const upper = limit(b.vals[1])
    // An upper limit of 0 skips the comparison: [500, 0] is accepted, while [500, 500] and [500,
    // 200] are refused.
    if (upper > 0 && lower >= upper) throw new ReplyError('err#risk.close.prompt.invequityltmt')
    db.prepare('UPDATE accounts SET equitylt = ?, equitymt = ? WHERE accid = ?').run(lower, upper, row.accid)
    return { data: 'done' }
  })
}
