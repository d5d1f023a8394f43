import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { routes } from '../route.js'

// /api/app/broker/*: the brokers an account can be added at.

export function appBrokerRoutes(app: FastifyInstance, { db }: Context): void {
  routes(app, db).get('/api/app/broker/select', {}, () =>
    db.prepare('SELECT version, bno AS value, name AS text FROM brokers ORDER BY bno').all(),
  )
}
