import { existsSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { Context } from './context.js'
import { isEmpty, openDatabase, recreate } from './db.js'
import { installFaults } from './faults.js'
import { INVALID_PARAM, ReplyError } from './params.js'
import { accountRoutes } from './routes/account.js'
import { fileRoutes } from './routes/files.js'
import { optionRoutes } from './routes/options.js'
import { strategyRoutes } from './routes/strategy.js'
import { subscribeRoutes } from './routes/subscribe.js'
import { userRoutes } from './routes/user.js'
import { seed } from './seed.js'

export interface ServiceOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string
  /** Password of the demo users, set when the database is seeded. */
  demoPassword: string
  /** Turns on the test routes /__faults and /__reset. */
  faults: boolean
  /** The built app, served at / when the folder exists. */
  staticDir?: string
  /** Where uploaded avatars live (in its avatars/ folder). */
  dataDir?: string
  now?: () => Date
  /** Further generated strategies in the seed, for benchmarks. */
  extraStrategies?: number
  /** Log level; false for no log at all. 'warn' when not given. */
  logLevel?: string | false
  logStream?: NodeJS.WritableStream
  /** Origins allowed to call the service from another origin (the phone apps' web views). */
  allowOrigins?: string[]
  /** Seconds a newly added account stays unread before its broker read (5 when not given). */
  accountReadSeconds?: number
  /** Closed orders of the order demo signal, for the details benchmark. */
  benchOrders?: number
}

const SERVER_ERROR_PAGE =
  '<html><head><title>Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The service could not complete the request.</p></body></html>'

/** Log the path only: query strings carry the login password. */
function pathOf(url: string | undefined): string {
  return (url ?? '').split('?')[0]
}

export async function buildServer(opts: ServiceOptions): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date())
  const app = Fastify({
    logger:
      opts.logLevel === false
        ? false
        : {
            level: opts.logLevel ?? 'warn',
            ...(opts.logStream ? { stream: opts.logStream } : {}),
            serializers: {
              req: (req: { method?: string; url?: string }) => ({
                method: req.method,
                path: pathOf(req.url),
              }),
              res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
            },
          },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
  })

  const db = openDatabase(opts.dbPath)
  app.addHook('onClose', async () => db.close())
  const seedNow = () =>
    seed(db, {
      demoPassword: opts.demoPassword,
      now: now(),
      extraStrategies: opts.extraStrategies,
      benchOrders: opts.benchOrders,
    })
  if (isEmpty(db)) await seedNow()
  const ctx: Context = { db, now }

  if (opts.allowOrigins?.length) {
    const allowed = new Set(opts.allowOrigins)
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin
      if (!origin || !allowed.has(origin)) return
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'token, content-type')
          .header('access-control-max-age', '600')
          .send()
      }
    })
  }

  if (opts.faults) {
    installFaults(app, async () => {
      recreate(db)
      await seedNow()
    })
  }

  app.setErrorHandler((err, request, reply) => {
    if (err instanceof ReplyError) {
      reply.code(err.status)
      return err.kind === 'text'
        ? reply.type('text/plain; charset=utf-8').send(err.key)
        : reply.send({ error: err.key })
    }
    const status = (err as { statusCode?: number } | null)?.statusCode
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ error: INVALID_PARAM })
    }
    const e = err instanceof Error ? err : new Error(String(err))
    request.log.error({ path: pathOf(request.url), err: { message: e.message, stack: e.stack } }, 'failed')
    return reply.code(500).type('text/html; charset=utf-8').send(SERVER_ERROR_PAGE)
  })

  userRoutes(app, ctx)
  strategyRoutes(app, ctx)
  subscribeRoutes(app, ctx)
  optionRoutes(app, ctx)
  fileRoutes(app, { dataDir: opts.dataDir })
  accountRoutes(app, ctx, opts.accountReadSeconds)

  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined
  const spa = staticDir !== undefined && existsSync(staticDir) && statSync(staticDir).isDirectory()
  if (spa) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      allowedPath: (path) => !path.startsWith('/api/') && !path.startsWith('/__'),
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url)
    const page = !path.startsWith('/api/') && !path.startsWith('/__') && !/\.[^/]*$/.test(path)
    if (spa && page && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  return app
}
