// The broker read of newly added accounts.
import { writeTransaction, type Db } from './db.js'
import { dateTimeText } from './format.js'
import { hashText } from './random.js'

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
