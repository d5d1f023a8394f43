// Who may read what. Every endpoint that answers a signal account by id asks here first.
import type { Context } from './context.js'

/**
 * A signal account is readable when it is published, belongs to the user, or is copied by one of
 * the user's accounts. Anything else is answered as if it did not exist.
 */
export function canReadSignal(ctx: Pick<Context, 'db'>, userId: number, accid: number): boolean {
  const row = ctx.db
    .prepare(
      `SELECT 1 FROM accounts a WHERE a.accid = @accid AND a.type = 1 AND a.deleted = 0 AND (
         a.published = 1 OR a.user_id = @userId OR EXISTS (
           SELECT 1 FROM copies c JOIN accounts f ON f.accid = c.accid
           WHERE c.maccid = a.accid AND f.user_id = @userId))`,
    )
    .get({ accid, userId })
  return row !== undefined
}
