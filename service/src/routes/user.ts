import type { FastifyInstance } from 'fastify'
import { issueToken, LOGIN_INVALID, passwordMatches } from '../auth.js'
import type { Context } from '../context.js'
import { nameRetired } from '../erase.js'
import { dateTimeText } from '../format.js'
import { type LoginLimiter, sleep } from '../limits.js'
import { ReplyError, secretText, text, type Params } from '../params.js'

interface LoginRow {
  id: number
  uides: string
  pwdsalt: string | null
  pwdhash: string | null
  state: number
  commis: number
  signal: number
  sequcode: string
}

/** `limiter` is absent when the login limit is turned off. */
export function userRoutes(app: FastifyInstance, { db, now }: Context, limiter?: LoginLimiter): void {
  // The password arrives in the query string; the logger never writes query strings.
  app.get('/api/app/user/login', async (request) => {
    const q = request.query as Params
    const uid = text(q, 'uid', 64)
    const pwd = secretText(q, 'pwd')
    if (!uid) throw new ReplyError('err#login.prompt.uid')
    if (!pwd) throw new ReplyError('err#login.prompt.pwd')
    const verdict = limiter?.beforeLogin(uid, request.ip)
    if (verdict?.delayMs) await sleep(verdict.delayMs)
    if (verdict?.refuse) {
      // Refused like a wrong password, after as long, whatever the password was.
      await passwordMatches(pwd, null, null)
      throw new ReplyError(LOGIN_INVALID)
    }
    const user = db
      .prepare('SELECT id, uides, pwdsalt, pwdhash, state, commis, signal, sequcode FROM users WHERE uid = ?')
      .get(uid) as LoginRow | undefined
    const ok = await passwordMatches(pwd, user?.pwdsalt ?? null, user?.pwdhash ?? null)
    if (!user?.pwdhash || !ok) throw new ReplyError(LOGIN_INVALID)
    limiter?.succeeded(uid, request.ip)
    if (user.state !== 1) throw new ReplyError('err#login.prompt.disabled')
    const token = issueToken(db, user.id, user.pwdhash, dateTimeText(now()))
    return {
      data: {
        uides: user.uides,
        commis: user.commis,
        signal: user.signal,
        sequcode: user.sequcode,
        data: token,
      },
    }
  })

  app.get('/api/app/user/check', async (request) => {
    if (limiter && !limiter.allowCheck(request.ip)) throw new ReplyError('err#prompt.timeout', 429)
    const uid = text(request.query as Params, 'uid', 64)
    const taken =
      uid !== '' &&
      (db.prepare('SELECT 1 FROM users WHERE uid = ?').get(uid) !== undefined || nameRetired(db, uid))
    return taken ? 1 : 0
  })

  app.get('/api/config/get', async (request) => {
    const key = text(request.query as Params, 'key', 64)
    const row = db.prepare('SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined
    if (!row) throw new ReplyError('err#invalid.param', 400)
    return { data: JSON.parse(row.value) as unknown }
  })
}
