/*
 * Handles the life of a user record: signing in, signing up, password reset, profile and contact
 * changes, referrals and deletion. Routes added with r.open take no signed-in user; the others
 * receive one from the route wrapper. Changes that depend on a password or a code follow one
 * pattern: check the input, do the slow password work with await, then enter a synchronous
 * writeTransaction that uses up the codes and writes. Other requests can run during an await, so
 * what was read before it is checked again inside the transaction where that matters. The optional
 * limiter is shared by sign-in, the name check, recovery and ownPassword.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endTokens, hashPassword, issueToken, LOGIN_INVALID, passwordMatches, requireUser } from '../auth.js'
import type { Context } from '../context.js'
import { writeTransaction } from '../db.js'
import { deleteBlocker, DELETED, eraseUser, nameRetired, removeAvatar } from '../erase.js'
import { dateTimeText } from '../format.js'
import {
  checkedCode,
  dialCode,
  emailAddress,
  emailOn,
  emailTaken,
  fail,
  limitRecovery,
  newUides,
  PASSWORD,
  phoneNumber,
  phoneOn,
  phoneTaken,
  regionText,
  USER_NAME,
  useUp,
  userBy,
  verifyMode,
  type Code,
} from '../identity.js'
import { type LoginLimiter, sleep } from '../limits.js'
import { INVALID_PARAM, page, ReplyError, secretText, text } from '../params.js'
import { routes } from '../route.js'

// /api/app/user/*: signing in, registration, recovery, and the user's own record and referrals.

export interface AppUserOptions {
  /** The sign-in brake, also on old passwords, name checks and recovery; absent when it is turned off. */
  limiter?: LoginLimiter
  /** Where uploaded avatars live; a deleted user's goes. */
  dataDir?: string
}

interface LoginRow {
  id: number
  uides: string
  /**
   * A row without a pwdhash cannot sign in; the login route refuses it like a wrong password.
   */
  pwdsalt: string | null
  pwdhash: string | null
  state: number
  commis: number
  signal: number
  sequcode: string
}

/**
 * Wraps the text in a scalar subquery, usable as a column. It goes into the SQL unescaped, so
 * callers must pass only fixed text and constants, never request values.
 */
const count = (sql: string) => `(SELECT COUNT(*) FROM ${sql})`

export function appUserRoutes(app: FastifyInstance, { db, now }: Context, opts: AppUserOptions): void {
  const r = routes(app, db)
  const { limiter } = opts

  // The password arrives in the query string; the logger never writes query strings.
  r.open('GET', '/api/app/user/login', {}, async ({ request, params: q }) => {
    const uid = text(q, 'uid', 64)
    const pwd = secretText(q, 'pwd')
    if (!uid) throw new ReplyError('err#login.prompt.uid')
    if (!pwd) throw new ReplyError('err#login.prompt.pwd')
    // Without a limiter the verdict is undefined, and both the delay and the refusal are skipped.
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
    // The password check runs even when no user was found, with nulls in place of salt and hash.
    // Returning early would make unknown names answer faster than known ones.
    const ok = await passwordMatches(pwd, user?.pwdsalt ?? null, user?.pwdhash ?? null)
    if (!user?.pwdhash || !ok) throw new ReplyError(LOGIN_INVALID)
    limiter?.succeeded(uid, request.ip)
    // The disabled state is told only after the password has matched, so a wrong guess on a
    // disabled user gets the ordinary refusal.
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

  r.open('GET', '/api/app/user/check', {}, ({ request, params: q }) => {
    // The limit comes before the lookup, because the answer tells whether a name exists; over the
    // limit, the reply has status 429.
    if (limiter && !limiter.allowCheck(request.ip)) throw new ReplyError('err#prompt.timeout', 429)
    const uid = text(q, 'uid', 64)
    // An empty uid answers 0 without a query. A name counts as taken when a user holds it or when
    // it was retired by a deletion.
    const taken =
      uid !== '' &&
      (db.prepare('SELECT 1 FROM users WHERE uid = ?').get(uid) !== undefined || nameRetired(db, uid))
    return taken ? 1 : 0
  })

  // Passwords arrive in the query string; the logger never writes query strings.
  r.open('GET', '/api/app/user/signup', {}, async ({ params: q }) => {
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
    // This first run refuses duplicates before any code check or hashing is done; the run inside
    // the transaction is the one that decides.
    refuseTaken()
    const referid = text(q, 'referid', 50)
    // The invitation is optional, but one that is given must match a user's uides. Left empty,
    // referrer stays undefined and is stored as NULL.
    const referrer = referid ? userBy(db, 'uides', referid) : undefined
    if (referid && !referrer) throw fail('invalid.invitation')
    const mode = verifyMode(db)
    const codes: Code[] = []
    // The mode decides which codes are required. With both channels on, both codes must pass; with
    // neither, the list stays empty and useUp has nothing to use up.
    if (phoneOn(mode)) codes.push(checkedCode(db, now(), 'phone', pcode + phone, 1, text(q, 'svcode', 6)))
    if (emailOn(mode)) codes.push(checkedCode(db, now(), 'email', email, 1, text(q, 'evcode', 6)))
    // Hashing is awaited before the transaction because the callback below is synchronous. Other
    // sign-ups can finish during this wait.
    const { salt, hash } = await hashPassword(pwd)
    // Taken once, so that the user's createtime and the first token carry the same time.
    const at = dateTimeText(now())
    return writeTransaction(db, () => {
      // Checked again inside the write, so parallel registrations cannot share a name, phone, e-mail or code.
      refuseTaken()
      useUp(db, codes)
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
      // The driver may report the row id as a bigint, hence Number(). Issuing the token in the
      // same transaction ties it to the insert.
      const token = issueToken(db, Number(info.lastInsertRowid), hash, at)
      return { data: { uides, commis: 0, signal: 0, sequcode: '202491', data: token } }
    })
  })

  r.open('GET', '/api/app/user/reset', {}, async ({ request, params: q }) => {
    // Runs before the name is looked up, so tries with unknown names pass through the limit too.
    limitRecovery(limiter, request.ip)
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
      // Plus signs, hyphens and white space are dropped from the dial code before joining: "+44"
      // and "7000" become "447000", which must equal the stored pcode and phone joined the same
      // way. The code is then checked for that number.
      const full = text(q, 'pcode', 20).replace(/[+\-\s]/g, '') + text(q, 'phone', 20)
      if (!user.phone || user.pcode + user.phone !== full) throw fail('pwd.notfound.phone')
      codes.push(checkedCode(db, now(), 'phone', full, 3, text(q, 'svcode', 6)))
    }
    if (emailOn(mode)) {
      const email = text(q, 'email', 100)
      // Letter case is ignored in the comparison, and a user with no e-mail on record is refused
      // even if the request leaves it empty too.
      if (!user.email || user.email.toLowerCase() !== email.toLowerCase()) throw fail('pwd.notfound.email')
      codes.push(checkedCode(db, now(), 'email', email, 3, text(q, 'evcode', 6)))
    }
    const { salt, hash } = await hashPassword(newpwd)
    // Using up the codes, storing the new hash and ending the tokens belong together: split apart,
    // a failure could spend a code without changing the password, or leave tokens from the old
    // password in use.
    writeTransaction(db, () => {
      useUp(db, codes)
      db.prepare('UPDATE users SET pwdsalt = ?, pwdhash = ? WHERE id = ?').run(salt, hash, user.id)
      endTokens(db, user.id)
    })
    return { data: 'done' }
  })

  r.get('/api/app/user/mine', { uid: true }, ({ user }) => {
    // subscount and followcount look at copies from opposite ends: the first joins on c.accid, the
    // user's accounts that copy, the second on c.maccid, the user's signals being copied. With 2
    // accounts copying and 5 accounts on the user's signals, they are 2 and 5.
    const row = db
      .prepare(
        `SELECT u.name, u.uid AS userid, u.avatar, u.pcode, u.phone, u.email, u.region,
           ${count('accounts a WHERE a.user_id = u.id AND a.type = 1 AND a.deleted = 0')} AS provcount,
           ${count('accounts a WHERE a.user_id = u.id AND a.type = 2 AND a.deleted = 0')} AS recvcount,
           ${count('accounts a WHERE a.user_id = u.id AND a.type = 3 AND a.deleted = 0')} AS commcount,
           ${count('copies c JOIN accounts f ON f.accid = c.accid WHERE f.user_id = u.id')} AS subscount,
           ${count('copies c JOIN accounts m ON m.accid = c.maccid WHERE m.user_id = u.id')} AS followcount,
           ${count(`users r WHERE r.referrer = u.id AND r.state <> ${DELETED}`)} AS refercount
         FROM users u WHERE u.id = ?`,
      )
      .get(user.id)
    return [row]
  })

  // The users the signed-in user referred, with how many signal, follower and copying accounts each has.
  r.get('/api/app/user/refer', { uid: true }, ({ user, params: q }) => {
    const { limit, offset } = page(q)
    // In these rows receiver is the number of type 2 accounts the referred user owns, while
    // follower is the number of copies made of that user's signals, whoever owns the copying
    // accounts.
    const rows = db
      .prepare(
        `SELECT r.id AS no, r.uid AS userid, r.name,
           ${count('accounts a WHERE a.user_id = r.id AND a.type = 1 AND a.deleted = 0')} AS strategy,
           ${count('accounts a WHERE a.user_id = r.id AND a.type = 2 AND a.deleted = 0')} AS receiver,
           ${count('copies c JOIN accounts m ON m.accid = c.maccid WHERE m.user_id = r.id')} AS follower
         FROM users r WHERE r.referrer = ? AND r.state <> ? ORDER BY r.createtime DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, DELETED, limit, offset)
    // A deleted user leaves the list: nothing of it is left to show.
    const total = (
      db
        .prepare('SELECT COUNT(*) AS n FROM users WHERE referrer = ? AND state <> ?')
        .get(user.id, DELETED) as {
        n: number
      }
    ).n
    // The total uses the same referrer and state filter as the rows, so it must be changed along
    // with them.
    return [rows, total]
  })

  r.get('/api/app/user/info', { ides: 'checked' }, ({ user }) => {
    const row = db
      .prepare(
        `SELECT uid AS userid, uides, name, wx, teams, email, memo, pcode, phone, region, avatar, commis, signal,
           createtime FROM users WHERE id = ?`,
      )
      .get(user.id)
    return { data: row }
  })

  // Only what the form may change is read from the record; role flags and the rest are ignored.
  r.post('/api/app/user/update', { ides: 'checked' }, ({ user, params: b }) => {
    const name = text(b, 'name', 50)
    if (!name) throw new ReplyError(INVALID_PARAM)
    const changes: Record<string, string> = {
      name,
      wx: text(b, 'wx', 50),
      teams: text(b, 'teams', 50),
      memo: text(b, 'memo', 1000),
    }
    // The e-mail can be changed here only while e-mail codes are off. When they are on, a
    // submitted address is ignored, and the change has to go through the email route, which asks
    // for a code.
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
    // Attempts are passed on under the uid and address that sign-in uses, so both draw on one
    // count.
    const verdict = limiter?.beforeLogin(uid, request.ip)
    if (verdict?.delayMs) await sleep(verdict.delayMs)
    if (verdict?.refuse) {
      // The result is thrown away; the call only spends the time of a real check, so that a braked
      // attempt looks like a wrong password.
      await passwordMatches(pwd, null, null)
      throw fail(refusal)
    }
    if (!(await passwordMatches(pwd, row.pwdsalt, row.pwdhash))) throw fail(refusal)
    // Reached only after a match, since each failure above throws.
    limiter?.succeeded(uid, request.ip)
  }

  r.get('/api/app/user/pwd', { ides: 'checked' }, async ({ request, user, params: q }) => {
    // Read before the awaits below; its pwdhash is kept to detect, at the write, whether the
    // password changed in between.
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
      // No changed row means the stored hash is no longer the one checked. Of two parallel changes
      // from the same old password, the first writes and the second stops here, before it can end
      // tokens issued since.
      if (!changed.changes) throw fail('pwd.prompt.invold')
      endTokens(db, user.id)
    })
    return { data: 'done' }
  })

  r.get('/api/app/user/phone', { ides: 'checked' }, ({ user, params: q }) => {
    const pcode = dialCode(q)
    const phone = phoneNumber(q, pcode)
    if (phoneTaken(db, pcode + phone, user.id)) throw fail('phone.used')
    // With phone codes off the list is empty, and the number is stored without proof.
    const codes = phoneOn(verifyMode(db))
      ? [checkedCode(db, now(), 'phone', pcode + phone, 2, text(q, 'vcode', 6))]
      : []
    writeTransaction(db, () => {
      useUp(db, codes)
      // The region is derived from the dial code, so it is written in the same statement and
      // cannot lag behind pcode.
      db.prepare('UPDATE users SET pcode = ?, phone = ?, region = ? WHERE id = ?').run(
        pcode,
        phone,
        regionText(q, pcode),
        user.id,
      )
    })
    return { data: 'done' }
  })

  r.get('/api/app/user/email', { ides: 'checked' }, ({ user, params: q }) => {
    const email = emailAddress(q)
    if (emailTaken(db, email, user.id)) throw fail('email.used')
    const codes = emailOn(verifyMode(db))
      ? [checkedCode(db, now(), 'email', email, 2, text(q, 'vcode', 6))]
      : []
    // The code is used up in the transaction that stores the address, so one is not done without
    // the other.
    writeTransaction(db, () => {
      useUp(db, codes)
      db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, user.id)
    })
    return { data: 'done' }
  })

  // Deletes the signed-in user, proven by its password and a code sent to its phone or e-mail on record.
  // POST, so the password stays out of addresses; every token ends with it.
  r.post('/api/app/user/delete', { ides: 'checked', uid: true }, async ({ request, user, params: b }) => {
    const row = userBy(db, 'uides', user.uides)!
    await ownPassword(request, user.uid, secretText(b, 'pwd'), row, 'deluser.prompt.pwd')
    const channel = text(b, 'channel', 8)
    if (channel !== 'phone' && channel !== 'email') throw new ReplyError(INVALID_PARAM)
    // The phone is tested before joining: with pcode "44" and no phone, a plain join would give
    // "44" and slip past the empty check below. The address comes from the record, not the
    // request, so a code sent elsewhere does not count.
    const address = channel === 'phone' ? (row.phone ? row.pcode + row.phone : '') : row.email
    if (!address) throw fail(`pwd.notfound.${channel}`)
    const code = checkedCode(db, now(), channel, address, 4, text(b, 'vcode', 6))
    const erased = writeTransaction(db, () => {
      // Checked again inside the write: a deletion, a copy or a password change meanwhile stops it.
      requireUser(db, request)
      // A blocker is the message key of whatever stands in the way of deletion, and fail turns it
      // into the reply.
      const blocker = deleteBlocker(db, user.id)
      if (blocker) throw fail(blocker)
      if (!db.prepare('SELECT 1 FROM users WHERE id = ? AND pwdhash = ?').get(user.id, row.pwdhash))
        throw fail('deluser.prompt.pwd')
      // Used up only after the checks above have passed, and just before the erasure it
      // authorises.
      useUp(db, [code])
      return eraseUser(db, user.id)
    })
    // The avatar goes after the transaction because a removed file cannot be rolled back; done
    // inside, a failed erasure could leave a user without its picture.
    removeAvatar(opts.dataDir, erased)
    return { data: 'done' }
  })
}
