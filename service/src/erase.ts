// Deleting a user at its own request. The login and the personal data go; the user row and the account
// rows stay, emptied, because settled commission names them and the other parties keep those records.
import { createHash } from 'node:crypto'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './db.js'

/** `users.state` of a deleted user. */
export const DELETED = 2

/** What a deleted user's name reads in the records that keep it: no valid user name looks like this. */
export const deletedName = (id: number) => `~${id}`

function nameHash(uid: string): string {
  return createHash('sha256').update(uid.toLowerCase()).digest('hex')
}

/** True when a deleted user had this name: it is never given to anyone else. */
export function nameRetired(db: Db, uid: string): boolean {
  return db.prepare('SELECT 1 FROM retired_names WHERE hash = ?').get(nameHash(uid)) !== undefined
}

/**
 * Why the user cannot be deleted yet, as a message key, or '': copies are ended by their own steps
 * (open orders, commission owed), as a trading account with copies cannot be deleted either.
 */
export function deleteBlocker(db: Db, userId: number): string {
  const copying = db
    .prepare('SELECT 1 FROM copies c JOIN accounts f ON f.accid = c.accid WHERE f.user_id = ?')
    .get(userId)
  if (copying) return 'deluser.prompt.copying'
  const copied = db
    .prepare('SELECT 1 FROM copies c JOIN accounts m ON m.accid = c.maccid WHERE m.user_id = ?')
    .get(userId)
  if (copied) return 'deluser.prompt.copied'
  return ''
}

interface Erased {
  uid: string
  avatar: string
}

/** Empties the user; run it inside the write transaction that checked the request. */
export function eraseUser(db: Db, userId: number): Erased {
  const row = db.prepare('SELECT uid, avatar, pcode, phone, email FROM users WHERE id = ?').get(userId) as {
    uid: string
    avatar: string
    pcode: string
    phone: string
    email: string
  }
  db.prepare('INSERT OR IGNORE INTO retired_names (hash) VALUES (?)').run(nameHash(row.uid))
  // Ended as deleting them one by one ends them; the holder's name and the user's notes go too.
  db.prepare(
    `UPDATE accounts SET deleted = 1, published = 0, name = CASE WHEN name IS NULL THEN NULL ELSE '' END,
       memo = '', stradesc = '' WHERE user_id = ?`,
  ).run(userId)
  db.prepare('DELETE FROM account_secrets WHERE accid IN (SELECT accid FROM accounts WHERE user_id = ?)').run(
    userId,
  )
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
  const addresses = [row.phone ? row.pcode + row.phone : '', row.email].filter(Boolean)
  for (const address of addresses) db.prepare('DELETE FROM codes WHERE address = ?').run(address)
  db.prepare(
    `UPDATE users SET uid = ?, state = ?, pwdsalt = NULL, pwdhash = NULL, name = '', avatar = '', pcode = '',
       phone = '', email = '', region = '', wx = '', teams = '', memo = '' WHERE id = ?`,
  ).run(deletedName(userId), DELETED, userId)
  return { uid: row.uid, avatar: row.avatar }
}

/** The uploaded avatar goes once the deletion is written; a file that is not there is fine. */
export function removeAvatar(dataDir: string | undefined, erased: Erased): void {
  if (!dataDir || !/^[A-Za-z0-9_-]+\.png$/.test(erased.avatar)) return
  rmSync(join(dataDir, 'avatars', erased.avatar), { force: true })
}
