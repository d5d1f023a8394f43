import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { ReplyError, text } from '../params.js'
import { routes } from '../route.js'

// /api/config/*: the service's settings the app reads before sign-in.

export function configRoutes(app: FastifyInstance, { db }: Context): void {
  const r = routes(app, db)
  r.open('GET', '/api/config/get', {}, ({ params }) => {
    const key = text(params, 'key', 64)
    const row = db.prepare('SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined
    if (!row) throw new ReplyError('err#invalid.param', 400)
    return { data: JSON.parse(row.value) as unknown }
  })
}
