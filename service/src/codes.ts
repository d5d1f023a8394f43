// Verification codes: six digits, single use, ten minutes, bound to channel, address and purpose.
// Only a hash is kept; delivery is the caller's (the stand-in prints them, see main.ts).
import { createHash, randomInt } from 'node:crypto'
import type { Db } from './db.js'

export type Channel = 'phone' | 'email'
/** Which screen asked: 1 registration, 2 phone or e-mail binding, 3 password recovery, 4 account deletion. */
export type Purpose = 1 | 2 | 3 | 4

export const CODE_TTL_MS = 10 * 60 * 1000
export const RESEND_MS = 60 * 1000
/** Wrong codes after which the open codes of that address and purpose are void, so none can be guessed. */
export const MAX_TRIES = 5

function codeHash(channel: Channel, address: string, purpose: Purpose, code: string): string {
  return createHash('sha256')
    .update(`${channel}\n${address.toLowerCase()}\n${purpose}\n${code}`)
    .digest('hex')
}

function lastSent(db: Db, channel: Channel, address: string, purpose: Purpose): number | null {
  const row = db
    .prepare('SELECT MAX(sent) AS sent FROM codes WHERE channel = ? AND address = ? AND purpose = ?')
    .get(channel, address, purpose) as { sent: number | null }
  return row.sent
}

/** Whole seconds until the next code for that purpose may go to that address; 0 when one may go now. */
export function resendWaitSeconds(
  db: Db,
  channel: Channel,
  address: string,
  purpose: Purpose,
  now: Date,
): number {
  const last = lastSent(db, channel, address, purpose)
  return last === null ? 0 : Math.max(0, Math.ceil((last + RESEND_MS - now.getTime()) / 1000))
}

/**
 * A new code, or null when one for the same purpose went to that address less than a minute ago. Each
 * screen has its own countdown, so a registration code does not hold back a deletion code.
 */
export function issueCode(
  db: Db,
  channel: Channel,
  address: string,
  purpose: Purpose,
  now: Date,
): string | null {
  const last = lastSent(db, channel, address, purpose)
  if (last !== null && now.getTime() - last < RESEND_MS) return null
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO codes (channel, address, purpose, hash, sent) VALUES (?, ?, ?, ?, ?)').run(
    channel,
    address,
    purpose,
    codeHash(channel, address, purpose, code),
    now.getTime(),
  )
  return code
}

/**
 * The id of an unused, unexpired code that matches, or undefined; nothing is used up yet.
 * A wrong code counts against the open codes of that address and purpose.
 */
export function findCode(
  db: Db,
  channel: Channel,
  address: string,
  purpose: Purpose,
  code: string,
  now: Date,
): number | undefined {
  const hash = codeHash(channel, address, purpose, code)
  const row = db
    .prepare(
      `SELECT id FROM codes WHERE channel = ? AND address = ? AND purpose = ? AND hash = ? AND used = 0
       AND sent > ? ORDER BY sent DESC LIMIT 1`,
    )
    .get(channel, address, purpose, hash, now.getTime() - CODE_TTL_MS) as { id: number } | undefined
  if (!row) {
    db.prepare(
      `UPDATE codes SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE used END
       WHERE channel = ? AND address = ? AND purpose = ? AND used = 0`,
    ).run(MAX_TRIES, channel, address, purpose)
  }
  return row?.id
}

/** Uses a code up; false when it was used up meanwhile, so each code has one effect only. */
export function useCode(db: Db, id: number): boolean {
  return db.prepare('UPDATE codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1
}
