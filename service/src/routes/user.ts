import type { FastifyInstance } from 'fastify'
import { mayFileSignalState } from '../access.js'
import type { Context } from '../context.js'
import { writeTransaction } from '../db.js'
import { INVALID_PARAM, noRights, ReplyError, text } from '../params.js'
import { routes } from '../route.js'

// /api/user/*: the user's permission to publish signals, asked for by the user's own `ides`.

export function userRoutes(app: FastifyInstance, { db }: Context): void {
  const r = routes(app, db)

  r.get('/api/user/state', { ides: 'required' }, ({ user }) => {
    const row = db.prepare('SELECT signal FROM users WHERE id = ?').get(user.id) as { signal: number }
    return { data: row.signal }
  })

  // Only a request can be filed here: none or refused becomes waiting. Granting is the administrator's.
  r.get('/api/user/approve', { ides: 'required' }, ({ user, params }) => {
    if (!mayFileSignalState(text(params, 'state', 4))) throw noRights()
    return writeTransaction(db, () => {
      const { signal } = db.prepare('SELECT signal FROM users WHERE id = ?').get(user.id) as {
        signal: number
      }
      if (signal === 2) return { data: 'succ' }
      if (signal !== 0 && signal !== 3) throw new ReplyError(INVALID_PARAM)
      db.prepare('UPDATE users SET signal = 2 WHERE id = ?').run(user.id)
      return { data: 'succ' }
    })
  })
}
