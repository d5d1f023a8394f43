import type { FastifyInstance } from 'fastify'
import { requireSettleable, settleableCopy, settledBy } from '../access.js'
import { claimCheck, dataKey, readSigned, sameFigures, workOut, writeSettlement } from '../commission.js'
import type { Context } from '../context.js'
import { writeTransaction } from '../db.js'
import { dateTimeText } from '../format.js'
import { invalid, text } from '../params.js'
import { routes } from '../route.js'
import type { CommissionOptions } from './app-commiss.js'

// /api/comm/*: checking and settling a claim or a payment that /api/app/commiss/applyinfo worked out.

const RESUBMIT = { status: 'fail', message: 'resubmit' }

export function commRoutes(app: FastifyInstance, { db, now }: Context, opts: CommissionOptions): void {
  const r = routes(app, db)

  // Plain text: "succ" when a claim may be worked out, else the reason as a message key. A refused
  // login still answers as JSON so the client signs out instead of showing it.
  r.get('/api/comm/check', { kind: 'text', loginKind: 'json' }, ({ user, params }) => {
    const ides = text(params, 'ides', 64)
    const terms = settleableCopy(db, user.id, ides, 'apply')
    if (!terms) return 'err#prompt.norights'
    return claimCheck(db, terms, now()) || 'succ'
  })

  // Settles what applyinfo signed, once: the same data again answers "done" without a second payment.
  r.get('/api/comm/apply', {}, ({ user, params: q }) => {
    const ides = text(q, 'ides', 64)
    const commdata = text(q, 'data', 4000)
    if (!ides || !commdata) throw invalid()
    const signed = readSigned(commdata, opts.secret)
    if (!signed || signed.ides !== ides || (signed.mode !== 'apply' && signed.mode !== 'pay')) return RESUBMIT
    const datakey = dataKey(commdata)
    return writeTransaction(db, () => {
      if (settledBy(db, user.id, datakey, signed.mode)) return { status: 'done' }
      const terms = requireSettleable(db, user, ides, signed.mode)
      const at = now()
      const fresh = workOut(db, terms, signed.mode, at)
      if (fresh.errorinfo || !sameFigures(signed, fresh.settlement)) return RESUBMIT
      // The period ends where the user saw it end; orders closed since then fall into the next one.
      writeSettlement(db, { ...fresh.settlement, endtime: signed.endtime }, datakey, dateTimeText(at))
      return { status: 'done' }
    })
  })
}
