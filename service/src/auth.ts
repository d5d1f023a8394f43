import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { writeTransaction, type Db } from './db.js'
import { dateTimeText } from './format.js'
import { ReplyError } from './params.js'

const KEY_LENGTH = 32
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
/** The cost of every hash this process makes and checks; only a test service lowers it. */
let cost = SCRYPT.N
let hashed = false

/** Costs a test service may ask for: powers of two up to the real one. */
export function isTestHashCost(n: number): boolean {
  return Number.isInteger(n) && n >= 2 && n <= SCRYPT.N && (n & (n - 1)) === 0
}

/**
 * Test-only: hash at scrypt cost `n` in this process, so each test service seeds and signs in quickly.
 * The server calls it only when a test asks for it (ServiceOptions.testHashCost). A hash matches only
 * at the cost it was made with, so the cost is set before the first hash and never changed after.
 */
export function useTestHashCost(n: number): void {
  if (!isTestHashCost(n))
    throw new Error(`a test hash cost is a power of two from 2 to ${SCRYPT.N}, not ${n}`)
  if (n === cost) return
  if (hashed) throw new Error('the hash cost is set before the first password is hashed')
  cost = n
}

function derive(password: string, salt: string): Promise<Buffer> {
  hashed = true
  return new Promise((resolve, reject) =>
    scrypt(password, Buffer.from(salt, 'hex'), KEY_LENGTH, { ...SCRYPT, N: cost }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

export async function hashPassword(password: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16).toString('hex')
  const key = await derive(password, salt)
  return { salt, hash: key.toString('hex') }
}

// Used when the user name is unknown, so a wrong name costs as long as a wrong password.
const decoySalt = randomBytes(16).toString('hex')

export async function passwordMatches(
  password: string,
  salt: string | null,
  hash: string | null,
): Promise<boolean> {
  const key = await derive(password, salt ?? decoySalt)
  if (!salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  return expected.length === key.length && timingSafeEqual(expected, key)
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface TokenPolicy {
  /** A token older than this is refused. */
  maxAgeDays: number
  /** Logins kept per user; a newer one drops the oldest. */
  perUser: number
  now: () => Date
}

const DEFAULT_POLICY: TokenPolicy = { maxAgeDays: 30, perUser: 10, now: () => new Date() }
const policies = new WeakMap<Db, TokenPolicy>()

/** Set once per database by the server; requireUser and issueToken read it. */
export function setTokenPolicy(db: Db, policy: Partial<TokenPolicy>): void {
  policies.set(db, { ...DEFAULT_POLICY, ...policy })
}

function oldestValid(db: Db): string {
  const { maxAgeDays, now } = policies.get(db) ?? DEFAULT_POLICY
  return dateTimeText(new Date(now().getTime() - maxAgeDays * 86_400_000))
}

export const LOGIN_INVALID = 'err#login.prompt.invalid'

/**
 * A new login token, given only while the user's password is still the one that was checked: a login
 * checked just before a password change or reset must not outlive it.
 */
export function issueToken(db: Db, userId: number, checkedHash: string, now: string): string {
  const token = randomBytes(32).toString('base64url')
  const { perUser } = policies.get(db) ?? DEFAULT_POLICY
  writeTransaction(db, () => {
    if (!db.prepare('SELECT 1 FROM users WHERE id = ? AND pwdhash = ?').get(userId, checkedHash))
      throw new ReplyError(LOGIN_INVALID)
    db.prepare('INSERT INTO tokens (hash, user_id, createtime) VALUES (?, ?, ?)').run(
      tokenHash(token),
      userId,
      now,
    )
    // Expired tokens and all but the newest logins of this user go.
    db.prepare(
      `DELETE FROM tokens WHERE user_id = @userId AND (createtime <= @oldest OR rowid NOT IN (
         SELECT rowid FROM tokens WHERE user_id = @userId ORDER BY createtime DESC, rowid DESC LIMIT @perUser))`,
    ).run({ userId, oldest: oldestValid(db), perUser })
  })
  return token
}

export interface User {
  id: number
  uid: string
  uides: string
  commis: number
  signal: number
}

/** The signed-in user of a request; a missing or unknown token ends the login ("invuid"). */
export function requireUser(db: Db, request: FastifyRequest): User {
  const header = request.headers.token
  const token = typeof header === 'string' ? header.trim() : ''
  const user = token
    ? (db
        .prepare(
          `SELECT u.id, u.uid, u.uides, u.commis, u.signal FROM tokens t JOIN users u ON u.id = t.user_id
           WHERE t.hash = ? AND t.createtime > ? AND u.state = 1`,
        )
        .get(tokenHash(token), oldestValid(db)) as User | undefined)
    : undefined
  if (!user) throw new ReplyError('invuid', 401)
  return user
}

/** After a password reset or change: every login of the user ends. */
export function endTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}
