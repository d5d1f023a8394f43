import type { FastifyInstance } from 'fastify'
import { requireOwnCopy } from '../access.js'
import type { Context } from '../context.js'
import { writeTransaction } from '../db.js'
import { integer, invalid, ReplyError, text } from '../params.js'
import { routes } from '../route.js'
import { commissionOwed, openOrderCount } from '../trading.js'

// /api/subs/*: ending a copy.

const CLOSE_BEFORE_CANCEL = 'err#subscribe.prompt.closebeforecancel'
const COMMISSION_FIRST = 'needcommbeforecancel'
// The cancel itself refuses with a plain statement; the question above belongs to the check only.
const COMMISSION_BEFORE_CANCEL = 'err#subscribe.prompt.commbeforecancel'

export function subsRoutes(app: FastifyInstance, { db, now }: Context): void {
  const r = routes(app, db)

  // Answers in plain text: "succ", "needcommbeforecancel" or an error key.
  r.get('/api/subs/chkcel', { kind: 'text' }, ({ user, params }) => {
    const ides = text(params, 'ides', 64)
    if (!ides) throw invalid()
    const copy = requireOwnCopy(db, user, ides)
    if (openOrderCount(db, copy.accid) > 0) return CLOSE_BEFORE_CANCEL
    if (commissionOwed(db, copy.ides, now()) > 0) return COMMISSION_FIRST
    return 'succ'
  })

  r.get('/api/subs/cancel', { uid: true }, ({ user, params: q }) => {
    const ides = text(q, 'ides', 64)
    if (!ides) throw invalid()
    return writeTransaction(db, () => {
      const copy = requireOwnCopy(db, user, ides)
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
