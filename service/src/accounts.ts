// Who may see which trading account, and the broker read of newly added accounts.
import type { User } from './auth.js'
import { writeTransaction, type Db } from './db.js'
import { dateTimeText } from './format.js'
import { hashText } from './random.js'

export interface AccountHead {
  accid: number
  user_id: number
  type: number
  published: number
}

/**
 * An account's details and orders are readable by its owner; a signal account also when it is published
 * or one of the user's accounts copies it; a follower account also by the owner of the signal it copies.
 */
export function canReadAccount(db: Db, user: User, account: AccountHead): boolean {
  if (account.user_id === user.id) return true
  if (account.type === 1) {
    if (account.published === 1) return true
    return !!db
      .prepare(
        `SELECT 1 FROM copies c JOIN accounts f ON f.accid = c.accid WHERE c.maccid = ? AND f.user_id = ?`,
      )
      .get(account.accid, user.id)
  }
  if (account.type === 2) {
    return !!db
      .prepare(
        `SELECT 1 FROM copies c JOIN accounts m ON m.accid = c.maccid WHERE c.accid = ? AND m.user_id = ?`,
      )
      .get(account.accid, user.id)
  }
  return false
}

/** A live account; a deleted one is answered as if it did not exist. */
export function accountHead(db: Db, accid: number): AccountHead | undefined {
  return db
    .prepare('SELECT accid, user_id, type, published FROM accounts WHERE accid = ? AND deleted = 0')
    .get(accid) as AccountHead | undefined
}

/**
 * Accounts added at least `seconds` ago and not yet read get their holder's name and first figures, as
 * the broker read would give them. Until then their name and update time stay null.
 */
export function readNewAccounts(db: Db, now: Date, seconds: number): void {
  const due = dateTimeText(new Date(now.getTime() - seconds * 1000))
  const pending = db
    .prepare(
      'SELECT accid, account FROM accounts WHERE updatetime IS NULL AND deleted = 0 AND createtime <= ?',
    )
    .all(due) as Array<{ accid: number; account: number }>
  if (!pending.length) return
  const read = db.prepare(
    `UPDATE accounts SET name = (SELECT u.name FROM users u WHERE u.id = accounts.user_id),
       deposit = @deposit, balance = @deposit, equity = @deposit, updatetime = @now
     WHERE accid = @accid AND updatetime IS NULL`,
  )
  const nowText = dateTimeText(now)
  writeTransaction(db, () => {
    for (const p of pending) {
      const deposit = 1000 + (hashText(String(p.account)) % 90) * 100
      read.run({ accid: p.accid, deposit, now: nowText })
    }
  })
}
