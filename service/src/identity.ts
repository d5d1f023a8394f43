// What registration, recovery and the user's own data share: name and contact rules, the verify
// setting, and the checking of verification codes.
import { randomBytes } from 'node:crypto'
import type { User } from './auth.js'
import { findCode, useCode, type Channel, type Purpose } from './codes.js'
import type { Db } from './db.js'
import { DELETED } from './erase.js'
import type { LoginLimiter } from './limits.js'
import { ReplyError, text, type Params } from './params.js'

export const USER_NAME = /^[A-Za-z][A-Za-z0-9_-]*[A-Za-z0-9]$/
export const PASSWORD = /^[A-Za-z0-9_.?~!@#$%^&*()\-=]{6,50}$/
const EMAIL = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/
const MAINLAND = /^1[3-9]\d{9}$/

/** A refusal by its catalogue key without the "err#". */
export const fail = (key: string, status = 200) => new ReplyError(`err#${key}`, status)

/** Recovery tells a real user name or address from an unknown one: as many tries as name checks. */
export function limitRecovery(limiter: LoginLimiter | undefined, ip: string): void {
  if (limiter && !limiter.allowCheck(ip)) throw fail('prompt.timeout', 429)
}

export function verifyMode(db: Db): number {
  const row = db.prepare("SELECT value FROM config WHERE key = 'verify'").get() as
    { value: string } | undefined
  const mode = row ? Number(JSON.parse(row.value)) : 0
  return Number.isInteger(mode) ? mode : 0
}
export const phoneOn = (mode: number) => mode % 2 === 1
export const emailOn = (mode: number) => mode >= 2

/** "+86 - ", "86": the dialling code's digits. */
export function dialCode(params: Params): string {
  const digits = text(params, 'pcode', 20).replace(/[+\-\s]/g, '')
  if (!/^\d{1,4}$/.test(digits)) throw fail('verify.phone.prompt.invalid')
  return digits
}

export function phoneNumber(params: Params, pcode: string): string {
  const phone = text(params, 'phone', 20)
  if (!/^\d{1,15}$/.test(phone) || (pcode === '86' && !MAINLAND.test(phone)))
    throw fail('verify.phone.prompt.invalid')
  return phone
}

export function emailAddress(params: Params): string {
  const email = text(params, 'email', 100)
  if (!EMAIL.test(email)) throw fail('verify.email.prompt.invalid')
  return email
}

/** "CN*86*China*中国大陆" as the stored "China/中国大陆", when it belongs to the dialling code. */
export function regionText(params: Params, pcode: string): string {
  const parts = text(params, 'country', 200).split('*')
  if (parts.length !== 4 || parts[1] !== pcode || !parts[2] || !parts[3]) return ''
  return `${parts[2]}/${parts[3]}`
}

/** A user that has not been deleted. */
export function userBy(db: Db, column: 'uid' | 'uides', value: string) {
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

export type Contact = NonNullable<ReturnType<typeof userBy>>

export function phoneTaken(db: Db, full: string, except = 0): boolean {
  return (
    db
      .prepare("SELECT 1 FROM users WHERE pcode || phone = ? AND phone <> '' AND id <> ?")
      .get(full, except) !== undefined
  )
}

export function emailTaken(db: Db, email: string, except = 0): boolean {
  return (
    db.prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE AND id <> ?').get(email, except) !==
    undefined
  )
}

export function newUides(db: Db): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
  for (;;) {
    const bytes = randomBytes(10)
    const code = Array.from(bytes, (b) => letters[b % letters.length]).join('')
    if (!db.prepare('SELECT 1 FROM users WHERE uides = ?').get(code)) return code
  }
}

/** Databases made before the profile fields existed get them on start. */
export function addProfileColumns(db: Db): void {
  const have = new Set(
    (db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map((c) => c.name),
  )
  for (const column of ['wx', 'teams', 'memo'])
    if (!have.has(column)) db.exec(`ALTER TABLE users ADD COLUMN ${column} TEXT NOT NULL DEFAULT ''`)
}

/** A verification code that passed its check, not yet used up. */
export interface Code {
  channel: Channel
  id: number
}

/** The code of a channel, checked; the caller uses it up once every check has passed. */
export function checkedCode(
  db: Db,
  now: Date,
  channel: Channel,
  address: string,
  purpose: Purpose,
  code: string,
): Code {
  const id = findCode(db, channel, address, purpose, code, now)
  if (id === undefined) throw fail(`verify.${channel}.prompt.invcode`)
  return { channel, id }
}

/**
 * Uses the codes up, inside the write they allow: a code another request used up meanwhile is refused
 * like a wrong one, and the write is undone.
 */
export function useUp(db: Db, codes: Code[]): void {
  for (const { channel, id } of codes) if (!useCode(db, id)) throw fail(`verify.${channel}.prompt.invcode`)
}
