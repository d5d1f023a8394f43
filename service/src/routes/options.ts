import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ACCOUNT_TYPE, checkUid, requireOwnAccount } from '../access.js'
import { requireUser, type User } from '../auth.js'
import type { Context } from '../context.js'
import type { Db } from '../db.js'
import { plain } from '../format.js'
import { id, integer, invalid, number, readNumber, ReplyError, type Params } from '../params.js'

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

function body(request: FastifyRequest): Params {
  const b = request.body
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw invalid()
  return b as Params
}

/** A limit as the risk screen sends it: a number, a numeric text, or an emptied field. */
function limit(value: unknown): number {
  if (value === '' || value === null) return 0
  const n = readNumber(value)
  if (n === undefined || n < 0) throw invalid()
  return n
}

export function optionRoutes(app: FastifyInstance, { db }: Context): void {
  app.get('/api/app/option/lots', async (request) => {
    const user = requireUser(db, request)
    const row = followerAccount(db, user, id(request.query as Params, 'accid'))
    return {
      data: {
        bno: row.bno,
        fixed: plain(row.fixed),
        multiple: plain(row.multiple),
        equity: plain(row.equityl),
      },
    }
  })

  app.post('/api/app/option/lots', async (request) => {
    const user = requireUser(db, request)
    const b = body(request)
    checkUid(user, b.uid)
    const row = followerAccount(db, user, id(b, 'accid'))
    const mode = integer(b, 'mode', { min: 1, max: 4 })
    const mval = number(b, 'mval', { min: 0, fallback: 0 })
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

  app.get('/api/app/option/risk', async (request) => {
    const user = requireUser(db, request)
    const row = followerAccount(db, user, id(request.query as Params, 'accid'))
    return { data: { bno: row.bno, equitylt: plain(row.equitylt), equitymt: plain(row.equitymt) } }
  })

  app.post('/api/app/option/risk', async (request) => {
    const user = requireUser(db, request)
    const b = body(request)
    checkUid(user, b.uid)
    const row = followerAccount(db, user, id(b, 'accid'))
    if (!Array.isArray(b.vals) || b.vals.length !== 2) throw invalid()
    const lower = limit(b.vals[0])
    const upper = limit(b.vals[1])
    if (upper > 0 && lower >= upper) throw new ReplyError('err#risk.close.prompt.invequityltmt')
    db.prepare('UPDATE accounts SET equitylt = ?, equitymt = ? WHERE accid = ?').run(lower, upper, row.accid)
    return { data: 'done' }
  })
}
