import { randomBytes } from 'node:crypto'
import { existsSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Context } from './context.js'
import { isEmpty, keepSeeded, openDatabase, recreate, restoreSeeded } from './db.js'
import { setTokenPolicy, useTestHashCost } from './auth.js'
import { compressReply } from './compress.js'
import { startOfDay } from './format.js'
import { installFaults } from './faults.js'
import { installMarket } from './market.js'
import { appPolicy, isServicePath, routedPath, securityHeaders, staticCacheControl } from './headers.js'
import { LoginLimiter, type LoginLimitOptions } from './limits.js'
import { INVALID_PARAM, ReplyError } from './params.js'
import { readNewAccounts } from './accounts.js'
import { upgradeCommissions } from './commission.js'
import { addProfileColumns } from './identity.js'
import { appAccountRoutes } from './routes/app-account.js'
import { appBrokerRoutes } from './routes/app-broker.js'
import { appCommissRoutes } from './routes/app-commiss.js'
import { appOptionRoutes } from './routes/app-option.js'
import { appOrderRoutes } from './routes/app-order.js'
import { appStrategyRoutes } from './routes/app-strategy.js'
import { appSubscribeRoutes } from './routes/app-subscribe.js'
import { appUserRoutes } from './routes/app-user.js'
import { commRoutes } from './routes/comm.js'
import { configRoutes } from './routes/config.js'
import { fileRoutes } from './routes/files.js'
import { subsRoutes } from './routes/subs.js'
import { uploadRoutes } from './routes/upload.js'
import { userRoutes } from './routes/user.js'
import { verifyRoutes } from './routes/verify.js'
import { seed } from './seed/index.js'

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
  /** Days a login token stays valid; 30 when not given. */
  tokenDays?: number
  /** Brakes on login guessing and name checks; on unless false. */
  loginLimit?: boolean | Partial<LoginLimitOptions>
  /** Time limits of a connection; the defaults suit phones on slow networks. */
  timeouts?: Partial<Timeouts>
  /** Delivers a verification code (the stand-in prints it on the console). */
  onCode?: (address: string, code: string) => void
  /** Signs the commission settlements that travel through the client; a fresh random one when not given. */
  commdataSecret?: string
  /** Seconds a newly added account stays unread before its broker read (5 when not given). */
  accountReadSeconds?: number
  /** Closed orders of the order demo signal, for the details benchmark. */
  benchOrders?: number
  /**
   * Test-only: scrypt cost of this process's password hashes, lower than the real one so test services
   * seed and sign in quickly. main.ts passes it only in test mode (TEST_HASH_COST with SERVICE_FAULTS=1).
   */
  testHashCost?: number
}

interface Timeouts {
  /** The whole request, headers and body, must have arrived by then. */
  requestMs: number
  /** A connection with nothing going either way is closed after this. */
  idleMs: number
  /** How often the request limit is checked. */
  checkEveryMs: number
}

const TIMEOUTS: Timeouts = { requestMs: 30_000, idleMs: 60_000, checkEveryMs: 2_000 }

const SERVER_ERROR_PAGE =
  '<html><head><title>Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The service could not complete the request.</p></body></html>'

/** Log the path only: query strings carry the login password. */
function pathOf(url: string | undefined): string {
  return (url ?? '').split('?')[0]
}

export async function buildServer(opts: ServiceOptions): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date())
  const timeouts = { ...TIMEOUTS, ...opts.timeouts }
  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined
  const spa = staticDir !== undefined && existsSync(staticDir) && statSync(staticDir).isDirectory()
  const policy = appPolicy(spa ? staticDir : undefined)
  // Replies differ by origin once some are granted: every one says so, refused ones too, or a cache
  // could hand one origin's answer to another.
  const varyOnOrigin = Boolean(opts.allowOrigins?.length)
  const app = Fastify({
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: Math.min(10_000, timeouts.requestMs),
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    // A malformed address goes to the error handler below, which never repeats it.
    frameworkErrors: (err, request, reply) => {
      securityHeaders(request, reply, policy)
      if (varyOnOrigin) reply.header('vary', 'Origin')
      return replyError(err, request, reply)
    },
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

  if (opts.testHashCost !== undefined) useTestHashCost(opts.testHashCost)
  const db = openDatabase(opts.dbPath)
  app.addHook('onClose', async () => db.close())
  setTokenPolicy(db, { maxAgeDays: opts.tokenDays ?? 30, now })
  const limiter =
    opts.loginLimit === false
      ? undefined
      : new LoginLimiter(typeof opts.loginLimit === 'object' ? opts.loginLimit : {})
  const seedNow = () =>
    seed(db, {
      demoPassword: opts.demoPassword,
      now: now(),
      extraStrategies: opts.extraStrategies,
      benchOrders: opts.benchOrders,
    })
  // With fault injection on, tests reset the demo data before each case: the seeded data is kept and
  // copied back, which takes milliseconds where seeding again takes a fifth of a second. The demo
  // data is dated from the day it was seeded, so on another day it is seeded afresh.
  let seededDay: number | undefined
  const keep = () => {
    keepSeeded(db)
    seededDay = startOfDay(now()).getTime()
  }
  if (isEmpty(db)) {
    await seedNow()
    if (opts.faults) keep()
  }
  const ctx: Context = { db, now }

  if (opts.allowOrigins?.length) {
    const allowed = new Set(opts.allowOrigins)
    app.addHook('onRequest', async (request, reply) => {
      reply.header('vary', 'Origin')
      const origin = request.headers.origin
      if (!origin || !allowed.has(origin)) return
      reply.header('access-control-allow-origin', origin)
      // How long a refused code send has left to wait, which the app counts down.
      reply.header('access-control-expose-headers', 'Retry-After')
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
    installFaults(app, db, async () => {
      limiter?.reset()
      if (seededDay === startOfDay(now()).getTime()) return restoreSeeded(db)
      recreate(db)
      await seedNow()
      keep()
    })
    installMarket(app, ctx)
  }

  function replyError(err: unknown, request: FastifyRequest, reply: FastifyReply) {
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
  }
  app.setErrorHandler(replyError)

  app.addHook('onSend', async (request, reply, payload) => {
    securityHeaders(request, reply, policy)
    return compressReply(request, reply, payload)
  })
  await app.register(fastifyCompress, { global: true, threshold: 1024 })

  addProfileColumns(db)
  upgradeCommissions(db)
  // A newly added account is read from its broker once it has waited long enough.
  const readSeconds = opts.accountReadSeconds ?? 5
  app.addHook('onRequest', async (request) => {
    if (routedPath(request.url).startsWith('/api/')) readNewAccounts(db, now(), readSeconds)
  })

  // One file per address prefix: /api/app/user/* in routes/app-user.ts, /api/subs/* in routes/subs.ts.
  const commission = { secret: opts.commdataSecret || randomBytes(32).toString('hex') }
  appUserRoutes(app, ctx, { limiter, dataDir: opts.dataDir })
  appStrategyRoutes(app, ctx)
  appSubscribeRoutes(app, ctx)
  appOptionRoutes(app, ctx)
  appAccountRoutes(app, ctx)
  appBrokerRoutes(app, ctx)
  appOrderRoutes(app, ctx)
  appCommissRoutes(app, ctx, commission)
  commRoutes(app, ctx, commission)
  subsRoutes(app, ctx)
  userRoutes(app, ctx)
  uploadRoutes(app, ctx, { dataDir: opts.dataDir })
  verifyRoutes(app, ctx, { faults: opts.faults, onCode: opts.onCode, limiter })
  configRoutes(app, ctx)
  fileRoutes(app, db, { dataDir: opts.dataDir })

  if (spa) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      allowedPath: (path) => !isServicePath(path),
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', staticCacheControl(staticDir, path)),
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url)
    const page = !isServicePath(path) && !/\.[^/]*$/.test(path)
    if (spa && page && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  return app
}
