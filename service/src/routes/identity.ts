import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { checkIdes, checkUid } from '../access.js'
import { endTokens, hashPassword, issueToken, passwordMatches, requireUser, type User } from '../auth.js'
import { findCode, issueCode, resendWaitSeconds, useCode, type Channel, type Purpose } from '../codes.js'
import type { Context } from '../context.js'
import { writeTransaction, type Db } from '../db.js'
import { deleteBlocker, DELETED, eraseUser, nameRetired, removeAvatar } from '../erase.js'
import { dateTimeText } from '../format.js'
import { type LoginLimiter, sleep } from '../limits.js'
import { INVALID_PARAM, ReplyError, secretText, text, type Params, type ReplyKind } from '../params.js'

// Registration, recovery, and the user's own data: name, handles, password, phone, e-mail.

export interface IdentityOptions {
  /** Test routes on: GET /__outbox?to=<address> answers the newest code sent there. */
  faults: boolean
  /** Delivers a code; the stand-in has no SMS or mail gateway. */
  onCode?: (address: string, code: string) => void
  /** The sign-in brake, also on old passwords and on recovery; absent when it is turned off. */
  limiter?: LoginLimiter
  /** Where uploaded avatars live; a deleted user's goes. */
  dataDir?: string
}

const USER_NAME = /^[A-Za-z][A-Za-z0-9_-]*[A-Za-z0-9]$/
const PASSWORD = /^[A-Za-z0-9_.?~!@#$%^&*()\-=]{6,50}$/
const EMAIL = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/
const MAINLAND = /^1[3-9]\d{9}$/

/** A verification code that passed its check, not yet used up. */
interface Code {
  channel: Channel
  id: number
}

const fail = (key: string, kind: ReplyKind = 'json', status = 200) =>
  new ReplyError(`err#${key}`, status, kind)

function verifyMode(db: Db): number {
  const row = db.prepare("SELECT value FROM config WHERE key = 'verify'").get() as
    { value: string } | undefined
  const mode = row ? Number(JSON.parse(row.value)) : 0
  return Number.isInteger(mode) ? mode : 0
}
const phoneOn = (mode: number) => mode % 2 === 1
const emailOn = (mode: number) => mode >= 2

/** "+86 - ", "86": the dialling code's digits. */
function dialCode(params: Params, kind: ReplyKind = 'json'): string {
  const digits = text(params, 'pcode', 20, kind).replace(/[+\-\s]/g, '')
  if (!/^\d{1,4}$/.test(digits)) throw fail('verify.phone.prompt.invalid', kind)
  return digits
}

function phoneNumber(params: Params, pcode: string, kind: ReplyKind = 'json'): string {
  const phone = text(params, 'phone', 20, kind)
  if (!/^\d{1,15}$/.test(phone) || (pcode === '86' && !MAINLAND.test(phone)))
    throw fail('verify.phone.prompt.invalid', kind)
  return phone
}

function emailAddress(params: Params, kind: ReplyKind = 'json'): string {
  const email = text(params, 'email', 100, kind)
  if (!EMAIL.test(email)) throw fail('verify.email.prompt.invalid', kind)
  return email
}

/** "CN*86*China*中国大陆" as the stored "China/中国大陆", when it belongs to the dialling code. */
function regionText(params: Params, pcode: string): string {
  const parts = text(params, 'country', 200).split('*')
  if (parts.length !== 4 || parts[1] !== pcode || !parts[2] || !parts[3]) return ''
  return `${parts[2]}/${parts[3]}`
}

/** A user that has not been deleted. */
function userBy(db: Db, column: 'uid' | 'uides', value: string) {
  return db
    .prepare(
      `SELECT id, uid, uides, pwdsalt, pwdhash, pcode, phone, email, commis, signal, sequcode FROM users
       WHERE ${column} = ? AND state <> ${DELETED}`,
    )
    .get(value) as
    | (User & {
        pwdsalt: string | null
        pwdhash: string | null
        pcode: string
        phone: string
        email: string
        sequcode: string
      })
    | undefined
}

type Contact = NonNullable<ReturnType<typeof userBy>>

function phoneTaken(db: Db, full: string, except = 0): boolean {
  return (
    db
      .prepare("SELECT 1 FROM users WHERE pcode || phone = ? AND phone <> '' AND id <> ?")
      .get(full, except) !== undefined
  )
}

function emailTaken(db: Db, email: string, except = 0): boolean {
  return (
    db.prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE AND id <> ?').get(email, except) !==
    undefined
  )
}

/** The signed-in user, whose `ides` the request must name when it names one. */
function owner(db: Db, request: FastifyRequest, params: Params, kind: ReplyKind = 'json'): User {
  const user = requireUser(db, request, kind)
  checkIdes(user, params, kind)
  return user
}

function newUides(db: Db): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
  for (;;) {
    const bytes = randomBytes(10)
    const code = Array.from(bytes, (b) => letters[b % letters.length]).join('')
    if (!db.prepare('SELECT 1 FROM users WHERE uides = ?').get(code)) return code
  }
}

/** Databases made before the profile fields existed get them on start. */
function addProfileColumns(db: Db): void {
  const have = new Set(
    (db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map((c) => c.name),
  )
  for (const column of ['wx', 'teams', 'memo'])
    if (!have.has(column)) db.exec(`ALTER TABLE users ADD COLUMN ${column} TEXT NOT NULL DEFAULT ''`)
}

export function identityRoutes(app: FastifyInstance, { db, now }: Context, opts: IdentityOptions): void {
  addProfileColumns(db)
  const outbox: { to: string; code: string }[] = []

  function deliver(channel: Channel, address: string, purpose: Purpose, reply: FastifyReply): string {
    const code = issueCode(db, channel, address, purpose, now())
    if (code === null) {
      // The body stays as it was; the header says how long is left, so the app can count it down.
      reply.header(
        'retry-after',
        String(Math.max(1, resendWaitSeconds(db, channel, address, purpose, now()))),
      )
      throw fail('prompt.timeout', 'text', 429)
    }
    opts.onCode?.(address, code)
    if (opts.faults) outbox.push({ to: address, code })
    return 'succ'
  }

  /** The code of a channel, checked; the caller uses it up once every check has passed. */
  function checked(channel: Channel, address: string, purpose: Purpose, code: string): Code {
    const id = findCode(db, channel, address, purpose, code, now())
    if (id === undefined) throw fail(`verify.${channel}.prompt.invcode`)
    return { channel, id }
  }

  /**
   * Uses the codes up, inside the write they allow: a code another request used up meanwhile is refused
   * like a wrong one, and the write is undone.
   */
  function useUp(codes: Code[]): void {
    for (const { channel, id } of codes) if (!useCode(db, id)) throw fail(`verify.${channel}.prompt.invcode`)
  }

  /** Recovery tells a real user name or address from an unknown one: as many tries as name checks. */
  function limitRecovery(request: FastifyRequest, kind: ReplyKind): void {
    if (opts.limiter && !opts.limiter.allowCheck(request.ip)) throw fail('prompt.timeout', kind, 429)
  }

  function source(params: Params): Purpose {
    const n = Number(text(params, 'source', 2, 'text'))
    if (n !== 1 && n !== 2 && n !== 3 && n !== 4) throw new ReplyError(INVALID_PARAM, 400, 'text')
    return n
  }

  /** A deletion code goes only to the signed-in user's own address on record, and only when it may be used. */
  function deletionCode(request: FastifyRequest, params: Params, onRecord: (user: Contact) => string) {
    const user = requireUser(db, request, 'text')
    checkUid(user, params.uid, 'text')
    const blocker = deleteBlocker(db, user.id)
    if (blocker) throw fail(blocker, 'text')
    return onRecord(userBy(db, 'uides', user.uides)!)
  }

  app.get('/api/verify/ssvcode', async (request, reply) => {
    const q = request.query as Params
    const purpose = source(q)
    if (purpose === 3) limitRecovery(request, 'text')
    const full = text(q, 'phone', 24, 'text')
    if (!/^\d{5,19}$/.test(full)) throw fail('verify.phone.prompt.invalid', 'text')
    if (purpose === 1 && phoneTaken(db, full)) throw fail('register.exist.phone', 'text')
    if (purpose === 2) {
      const user = requireUser(db, request, 'text')
      checkUid(user, q.uid, 'text')
      if (phoneTaken(db, full, user.id)) throw fail('phone.used', 'text')
    }
    if (purpose === 3) {
      const user = userBy(db, 'uid', text(q, 'uid', 64, 'text'))
      if (!user) throw fail('pwd.notfound.uid', 'text')
      if (!user.phone || user.pcode + user.phone !== full) throw fail('pwd.notfound.phone', 'text')
    }
    if (purpose === 4) {
      const onRecord = deletionCode(request, q, (u) => (u.phone ? u.pcode + u.phone : ''))
      if (!onRecord || onRecord !== full) throw fail('pwd.notfound.phone', 'text')
    }
    return reply.type('text/plain; charset=utf-8').send(deliver('phone', full, purpose, reply))
  })

  app.get('/api/verify/sevcode', async (request, reply) => {
    const q = request.query as Params
    const purpose = source(q)
    if (purpose === 3) limitRecovery(request, 'text')
    const email = emailAddress(q, 'text')
    if (purpose === 1 && emailTaken(db, email)) throw fail('register.exist.email', 'text')
    if (purpose === 2) {
      const user = requireUser(db, request, 'text')
      checkUid(user, q.uid, 'text')
      if (emailTaken(db, email, user.id)) throw fail('email.used', 'text')
    }
    if (purpose === 3) {
      const user = userBy(db, 'uid', text(q, 'uid', 64, 'text'))
      if (!user) throw fail('pwd.notfound.uid', 'text')
      if (user.email.toLowerCase() !== email.toLowerCase()) throw fail('pwd.notfound.email', 'text')
    }
    if (purpose === 4) {
      const onRecord = deletionCode(request, q, (u) => u.email)
      if (!onRecord || onRecord.toLowerCase() !== email.toLowerCase())
        throw fail('pwd.notfound.email', 'text')
    }
    return reply.type('text/plain; charset=utf-8').send(deliver('email', email, purpose, reply))
  })

  // Passwords arrive in the query string; the logger never writes query strings.
  app.get('/api/app/user/signup', async (request) => {
    const q = request.query as Params
    const uid = text(q, 'uid', 20)
    const pwd = secretText(q, 'pwd')
    if (uid.length < 3 || !USER_NAME.test(uid)) throw fail('login.prompt.invid')
    if (!PASSWORD.test(pwd)) throw fail('login.prompt.invpwd')
    const name = text(q, 'name', 50)
    if (!name) throw new ReplyError(INVALID_PARAM)
    const pcode = dialCode(q)
    const phone = phoneNumber(q, pcode)
    const email = emailAddress(q)
    const wx = text(q, 'wx', 50)
    const teams = text(q, 'teams', 50)
    const refuseTaken = () => {
      // A deleted user's name stays taken, so no one inherits its referrals or records.
      if (userBy(db, 'uid', uid) || nameRetired(db, uid)) throw fail('login.prompt.duplicate')
      if (phoneTaken(db, pcode + phone)) throw fail('register.exist.phone')
      if (emailTaken(db, email)) throw fail('register.exist.email')
    }
    refuseTaken()
    const referid = text(q, 'referid', 50)
    const referrer = referid ? userBy(db, 'uides', referid) : undefined
    if (referid && !referrer) throw fail('invalid.invitation')
    const mode = verifyMode(db)
    const codes: Code[] = []
    if (phoneOn(mode)) codes.push(checked('phone', pcode + phone, 1, text(q, 'svcode', 6)))
    if (emailOn(mode)) codes.push(checked('email', email, 1, text(q, 'evcode', 6)))
    const { salt, hash } = await hashPassword(pwd)
    const at = dateTimeText(now())
    return writeTransaction(db, () => {
      // Checked again inside the write, so parallel registrations cannot share a name, phone, e-mail or code.
      refuseTaken()
      useUp(codes)
      const uides = newUides(db)
      const info = db
        .prepare(
          `INSERT INTO users (uid, uides, pwdsalt, pwdhash, name, sequcode, avatar, pcode, phone, email, region,
             referrer, wx, teams, createtime)
           VALUES (?, ?, ?, ?, ?, '202491', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          uid,
          uides,
          salt,
          hash,
          name,
          `${uid}.png`,
          pcode,
          phone,
          email,
          regionText(q, pcode),
          referrer?.id ?? null,
          wx,
          teams,
          at,
        )
      const token = issueToken(db, Number(info.lastInsertRowid), hash, at)
      return { data: { uides, commis: 0, signal: 0, sequcode: '202491', data: token } }
    })
  })

  app.get('/api/app/user/reset', async (request) => {
    limitRecovery(request, 'json')
    const q = request.query as Params
    const user = userBy(db, 'uid', text(q, 'uid', 64))
    if (!user) throw fail('pwd.notfound.uid')
    const newpwd = secretText(q, 'newpwd')
    if (!PASSWORD.test(newpwd)) throw fail('login.prompt.invpwd')
    if (secretText(q, 'renew') !== newpwd) throw fail('pwd.prompt.renew')
    // A reset always needs a real code sent to an address on record; placeholders prove nothing.
    const mode = verifyMode(db)
    if (!phoneOn(mode) && !emailOn(mode)) throw fail('verify.phone.prompt.invcode')
    const codes: Code[] = []
    if (phoneOn(mode)) {
      const full = text(q, 'pcode', 20).replace(/[+\-\s]/g, '') + text(q, 'phone', 20)
      if (!user.phone || user.pcode + user.phone !== full) throw fail('pwd.notfound.phone')
      codes.push(checked('phone', full, 3, text(q, 'svcode', 6)))
    }
    if (emailOn(mode)) {
      const email = text(q, 'email', 100)
      if (!user.email || user.email.toLowerCase() !== email.toLowerCase()) throw fail('pwd.notfound.email')
      codes.push(checked('email', email, 3, text(q, 'evcode', 6)))
    }
    const { salt, hash } = await hashPassword(newpwd)
    writeTransaction(db, () => {
      useUp(codes)
      db.prepare('UPDATE users SET pwdsalt = ?, pwdhash = ? WHERE id = ?').run(salt, hash, user.id)
      endTokens(db, user.id)
    })
    return { data: 'done' }
  })

  app.get('/api/app/user/info', async (request) => {
    const user = owner(db, request, request.query as Params)
    const row = db
      .prepare(
        `SELECT uid AS userid, uides, name, wx, teams, email, memo, pcode, phone, region, avatar, commis, signal,
           createtime FROM users WHERE id = ?`,
      )
      .get(user.id)
    return { data: row }
  })

  // Only what the form may change is read from the record; role flags and the rest are ignored.
  app.post('/api/app/user/update', async (request) => {
    const body = request.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ReplyError(INVALID_PARAM, 400)
    const b = body as Params
    const user = owner(db, request, b)
    const name = text(b, 'name', 50)
    if (!name) throw new ReplyError(INVALID_PARAM)
    const changes: Record<string, string> = {
      name,
      wx: text(b, 'wx', 50),
      teams: text(b, 'teams', 50),
      memo: text(b, 'memo', 1000),
    }
    if (!emailOn(verifyMode(db))) {
      const email = emailAddress(b)
      if (emailTaken(db, email, user.id)) throw fail('email.used')
      changes.email = email
    }
    const columns = Object.keys(changes)
    db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({
      ...changes,
      id: user.id,
    })
    return { data: 'done' }
  })

  // Guessing the signed-in user's password is guessing its login: the same brake, on the same counts.
  async function ownPassword(
    request: FastifyRequest,
    uid: string,
    pwd: string,
    row: { pwdsalt: string | null; pwdhash: string | null },
    refusal: string,
  ): Promise<void> {
    const verdict = opts.limiter?.beforeLogin(uid, request.ip)
    if (verdict?.delayMs) await sleep(verdict.delayMs)
    if (verdict?.refuse) {
      await passwordMatches(pwd, null, null)
      throw fail(refusal)
    }
    if (!(await passwordMatches(pwd, row.pwdsalt, row.pwdhash))) throw fail(refusal)
    opts.limiter?.succeeded(uid, request.ip)
  }

  app.get('/api/app/user/pwd', async (request) => {
    const q = request.query as Params
    const user = owner(db, request, q)
    const row = userBy(db, 'uides', user.uides)!
    await ownPassword(request, user.uid, secretText(q, 'oldpwd'), row, 'pwd.prompt.invold')
    const newpwd = secretText(q, 'newpwd')
    if (!PASSWORD.test(newpwd)) throw fail('login.prompt.invpwd')
    if (secretText(q, 'renew') !== newpwd) throw fail('pwd.prompt.renew')
    const { salt, hash } = await hashPassword(newpwd)
    writeTransaction(db, () => {
      // Only over the password that was checked: a reset or change meanwhile makes the old one wrong.
      const changed = db
        .prepare('UPDATE users SET pwdsalt = ?, pwdhash = ? WHERE id = ? AND pwdhash = ?')
        .run(salt, hash, user.id, row.pwdhash)
      if (!changed.changes) throw fail('pwd.prompt.invold')
      endTokens(db, user.id)
    })
    return { data: 'done' }
  })

  app.get('/api/app/user/phone', async (request) => {
    const q = request.query as Params
    const user = owner(db, request, q)
    const pcode = dialCode(q)
    const phone = phoneNumber(q, pcode)
    if (phoneTaken(db, pcode + phone, user.id)) throw fail('phone.used')
    const codes = phoneOn(verifyMode(db)) ? [checked('phone', pcode + phone, 2, text(q, 'vcode', 6))] : []
    writeTransaction(db, () => {
      useUp(codes)
      db.prepare('UPDATE users SET pcode = ?, phone = ?, region = ? WHERE id = ?').run(
        pcode,
        phone,
        regionText(q, pcode),
        user.id,
      )
    })
    return { data: 'done' }
  })

  app.get('/api/app/user/email', async (request) => {
    const q = request.query as Params
    const user = owner(db, request, q)
    const email = emailAddress(q)
    if (emailTaken(db, email, user.id)) throw fail('email.used')
    const codes = emailOn(verifyMode(db)) ? [checked('email', email, 2, text(q, 'vcode', 6))] : []
    writeTransaction(db, () => {
      useUp(codes)
      db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, user.id)
    })
    return { data: 'done' }
  })

  // Deletes the signed-in user, proven by its password and a code sent to its phone or e-mail on record.
  // POST, so the password stays out of addresses; every token ends with it.
  app.post('/api/app/user/delete', async (request) => {
    const body = request.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ReplyError(INVALID_PARAM, 400)
    const b = body as Params
    const user = owner(db, request, b)
    checkUid(user, b.uid)
    const row = userBy(db, 'uides', user.uides)!
    await ownPassword(request, user.uid, secretText(b, 'pwd'), row, 'deluser.prompt.pwd')
    const channel = text(b, 'channel', 8)
    if (channel !== 'phone' && channel !== 'email') throw new ReplyError(INVALID_PARAM)
    const address = channel === 'phone' ? (row.phone ? row.pcode + row.phone : '') : row.email
    if (!address) throw fail(`pwd.notfound.${channel}`)
    const code = checked(channel, address, 4, text(b, 'vcode', 6))
    const erased = writeTransaction(db, () => {
      // Checked again inside the write: a deletion, a copy or a password change meanwhile stops it.
      requireUser(db, request)
      const blocker = deleteBlocker(db, user.id)
      if (blocker) throw fail(blocker)
      if (!db.prepare('SELECT 1 FROM users WHERE id = ? AND pwdhash = ?').get(user.id, row.pwdhash))
        throw fail('deluser.prompt.pwd')
      useUp([code])
      return eraseUser(db, user.id)
    })
    removeAvatar(opts.dataDir, erased)
    return { data: 'done' }
  })

  if (opts.faults) {
    // The newest code sent to an e-mail address, or to a phone number given without its dialling code.
    app.get('/__outbox', async (request, reply) => {
      const to = text(request.query as Params, 'to', 100).toLowerCase()
      for (let i = outbox.length - 1; i >= 0; i--) {
        const sent = outbox[i].to.toLowerCase()
        if (to && (sent === to || (sent.endsWith(to) && /^\d{1,4}$/.test(sent.slice(0, -to.length)))))
          return { code: outbox[i].code }
      }
      return reply.code(404).send({ error: 'none' })
    })
  }
}
