// Who may read or change what. Every ownership rule of the service is here; the routes ask before they
// read or write. An object the user may not see is refused alike whether it exists or not.
import type { User } from './auth.js'
import { copyTerms, type CopyTerms, type SettleMode } from './commission.js'
import type { Db } from './db.js'
import { invalid, noRights, text, type Params } from './params.js'

export const ACCOUNT_TYPE = { signal: 1, follower: 2, commission: 3 } as const

// The user a request names.

/** A `uid` the client names must be the signed-in user; without one the token decides. */
export function checkUid(user: User, uid: unknown): void {
  if (uid === undefined || uid === null || uid === '') return
  if (typeof uid === 'object' || typeof uid === 'boolean') throw invalid()
  if (typeof uid !== 'string' || uid.trim().toLowerCase() !== user.uid.toLowerCase()) {
    throw noRights()
  }
}

/** An `ides` the request names must be the signed-in user's; without one the token decides. */
export function checkIdes(user: User, params: Params): void {
  const ides = text(params, 'ides', 64)
  if (ides && ides !== user.uides) throw noRights()
}

/** The user's `ides` must be named: the state it asks for is nobody else's business. */
export function requireIdes(user: User, params: Params): void {
  if (text(params, 'ides', 64) !== user.uides) throw noRights()
}

/** A user files a publishing request (state 2); granting or refusing it is the administrator's. */
export function mayFileSignalState(state: string): boolean {
  return state === '2'
}

// Trading accounts.

/** Signal accounts need publishing permission, commission accounts a commission role. */
export function mayHoldAccount(user: User, type: number): boolean {
  if (type === ACCOUNT_TYPE.signal) return user.signal === 1
  if (type === ACCOUNT_TYPE.commission) return user.commis === 1
  return true
}

export interface OwnAccount {
  accid: number
  bno: number
}

/** A live account of this type that belongs to the user. */
export function ownAccount(db: Db, userId: number, accid: number, type: number): OwnAccount | undefined {
  return db
    .prepare('SELECT accid, bno FROM accounts WHERE accid = ? AND user_id = ? AND type = ? AND deleted = 0')
    .get(accid, userId, type) as OwnAccount | undefined
}

/** The user's own account of this type; anything else is refused alike. */
export function requireOwnAccount(db: Db, user: User, accid: number, type: number): OwnAccount {
  const row = ownAccount(db, user.id, accid, type)
  if (!row) throw noRights()
  return row
}

/**
 * A signal account is readable when it is published, belongs to the user, or is copied by one of
 * the user's accounts. Anything else is answered as if it did not exist.
 */
export function canReadSignal(db: Db, userId: number, accid: number): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM accounts a WHERE a.accid = @accid AND a.type = 1 AND a.deleted = 0 AND (
         a.published = 1 OR a.user_id = @userId OR EXISTS (
           SELECT 1 FROM copies c JOIN accounts f ON f.accid = c.accid
           WHERE c.maccid = a.accid AND f.user_id = @userId))`,
    )
    .get({ accid, userId })
  return row !== undefined
}

/** Only a published live signal may be copied. */
export function mayCopySignal(db: Db, accid: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM accounts WHERE accid = ? AND type = 1 AND published = 1 AND deleted = 0')
    .get(accid)
}

export interface AccountHead {
  accid: number
  user_id: number
  type: number
  published: number
}

/**
 * An account's details and orders are readable by its owner; a signal account as `canReadSignal` says;
 * a follower account also by the owner of the signal it copies.
 */
export function canReadAccount(db: Db, user: User, account: AccountHead): boolean {
  if (account.user_id === user.id) return true
  if (account.type === ACCOUNT_TYPE.signal) return canReadSignal(db, user.id, account.accid)
  if (account.type === ACCOUNT_TYPE.follower) {
    return !!db
      .prepare(
        `SELECT 1 FROM copies c JOIN accounts m ON m.accid = c.maccid WHERE c.accid = ? AND m.user_id = ?`,
      )
      .get(account.accid, user.id)
  }
  return false
}

/** The live account behind a details request, when the user may read it; a deleted one does not exist. */
export function readableAccount(db: Db, user: User, accid: number): AccountHead {
  const head = db
    .prepare('SELECT accid, user_id, type, published FROM accounts WHERE accid = ? AND deleted = 0')
    .get(accid) as AccountHead | undefined
  if (!head || !canReadAccount(db, user, head)) throw noRights()
  return head
}

// Copies and their commission.

export interface OwnedCopy {
  ides: string
  accid: number
  maccid: number
  account: number
  bno: number
  mbno: number
}

/** A copy whose follower account belongs to the user; anything else is refused alike. */
export function requireOwnCopy(db: Db, user: User, ides: string): OwnedCopy {
  const row = db
    .prepare(
      `SELECT c.ides, c.accid, c.maccid, f.account, f.bno, m.bno AS mbno
       FROM copies c JOIN accounts f ON f.accid = c.accid JOIN accounts m ON m.accid = c.maccid
       WHERE c.ides = ? AND f.user_id = ?`,
    )
    .get(ides, user.id) as OwnedCopy | undefined
  if (!row) throw noRights()
  return row
}

/** Whether the user may settle this copy in this mode: the signal's owner claims, the follower's owner pays. */
export function maySettle(terms: CopyTerms, userId: number, mode: SettleMode): boolean {
  return mode === 'apply' ? terms.mowner === userId : terms.fowner === userId
}

/** The terms of a copy the user may settle in this mode. */
export function settleableCopy(
  db: Db,
  userId: number,
  ides: string,
  mode: SettleMode,
): CopyTerms | undefined {
  const terms = ides ? copyTerms(db, ides) : undefined
  return terms && maySettle(terms, userId, mode) ? terms : undefined
}

/** The same, refusing anything else alike. */
export function requireSettleable(db: Db, user: User, ides: string, mode: SettleMode): CopyTerms {
  const terms = settleableCopy(db, user.id, ides, mode)
  if (!terms) throw noRights()
  return terms
}

/** Whether the user, as the party of this mode, has already settled the data with this key. */
export function settledBy(db: Db, userId: number, datakey: string, mode: SettleMode): boolean {
  return !!db
    .prepare(
      `SELECT k.no FROM commissions k JOIN accounts m ON m.accid = k.maccid JOIN accounts f ON f.accid = k.accid
       WHERE k.datakey = ? AND (CASE ? WHEN 'apply' THEN m.user_id ELSE f.user_id END) = ?`,
    )
    .get(datakey, mode, userId)
}

/** A settlement is read in full by either of its two parties. */
export function canReadSettlement(db: Db, userId: number, no: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM commissions k JOIN accounts m ON m.accid = k.maccid JOIN accounts f ON f.accid = k.accid
       WHERE k.no = ? AND (m.user_id = ? OR f.user_id = ?)`,
    )
    .get(no, userId, userId)
}
