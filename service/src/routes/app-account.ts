/*
 * Registers the handlers that list, add, edit, delete and chart trading accounts on the shared SQL
 * database. A handler first reads its values with the params readers, then settles access, and
 * only then runs SQL whose figures mostly leave through money or plain. Routes that change or list
 * accounts work on the signed-in user's own rows, while info and history accept an account that
 * readableAccount lets through. Adding and editing share one route: values are checked and the
 * password hashed first, then the checks against stored rows and the writes run together in one
 * transaction. Password hashes live in account_secrets, apart from the account row, so that a
 * deletion can drop them and keep the row.
 */
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_TYPE as TYPES, mayHoldAccount, readableAccount, requireOwnAccount } from '../access.js'
import { hashPassword } from '../auth.js'
import type { Context } from '../context.js'
import { writeTransaction, type Db } from '../db.js'
import { addDays, dateText, dateTimeText, money, plain, round2 } from '../format.js'
import {
  containsPattern,
  id,
  integer,
  invalid,
  noRights,
  number,
  rawText,
  ReplyError,
  text,
  type Params,
} from '../params.js'
import { routes } from '../route.js'

// /api/app/account/*: the user's MetaTrader accounts of the three kinds, and any readable account's figures.

/** The stand-in broker refuses this trading password, so the failed check can be shown on purpose. */
export const REFUSED_TRADING_PASSWORD = 'wrongpass'

/**
 * Needs the accounts table aliased as a. Unclosed orders with stateid 0 are split by ordertype:
 * below 2 goes into count and lots, 2 and above into pendcount and pendlots. With three such
 * orders of types 0, 1 and 2 and lots 0.5, 0.2 and 1, count is 2, lots 0.7, pendcount 1 and
 * pendlots 1. SUM over no rows is NULL, so COALESCE turns it into 0.
 */
const TRADING_COLUMNS = `a.accid AS no, a.accid, a.account, a.name, a.strategy, a.balance, a.equity, a.profit,
  a.hisprofit, CASE WHEN a.updatetime IS NULL THEN NULL ELSE a.monthlyrate END AS monthlyrate, a.hisstarttime,
  a.updatetime,
  (SELECT COUNT(*) FROM orders o WHERE o.accid = a.accid AND o.closetime IS NULL AND o.stateid = 0
     AND o.ordertype < 2) AS count,
  (SELECT COUNT(*) FROM orders o WHERE o.accid = a.accid AND o.closetime IS NULL AND o.stateid = 0
     AND o.ordertype >= 2) AS pendcount,
  (SELECT COALESCE(SUM(o.lots), 0) FROM orders o WHERE o.accid = a.accid AND o.closetime IS NULL
     AND o.stateid = 0 AND o.ordertype < 2) AS lots,
  (SELECT COALESCE(SUM(o.lots), 0) FROM orders o WHERE o.accid = a.accid AND o.closetime IS NULL
     AND o.stateid = 0 AND o.ordertype >= 2) AS pendlots`

/**
 * One row as TRADING_COLUMNS selects it, figures still raw numbers. A column added there needs its
 * field here, since the cast on the query result checks nothing.
 */
interface TradingRow {
  no: number
  accid: number
  account: number
  name: string | null
  strategy: string
  balance: number
  equity: number
  profit: number
  hisprofit: number
  /**
   * Null until the account has an updatetime, whatever rate is stored.
   */
  monthlyrate: number | null
  hisstarttime: string
  updatetime: string | null
  count: number
  pendcount: number
  lots: number
  pendlots: number
}

/**
 * The spread comes first so that the formatted figures replace the raw ones; put last, it would
 * bring the raw numbers back. The null monthlyrate is kept as null and never reaches plain.
 */
function tradingRecord(r: TradingRow) {
  return {
    ...r,
    balance: money(r.balance),
    equity: money(r.equity),
    profit: money(r.profit),
    hisprofit: money(r.hisprofit),
    monthlyrate: r.monthlyrate === null ? null : plain(r.monthlyrate),
    lots: plain(r.lots),
    pendlots: plain(r.pendlots),
  }
}

/** Days of history each period code of the chart asks for; 9 is everything. */
const PERIOD_DAYS: Record<number, number | undefined> = { 0: 30, 3: 91, 6: 182, 1: 365, 9: undefined }

/**
 * Upper bounds for signalratio plus referratio: profitmax applies to commtype 1, monthmax to
 * commtype 2.
 */
interface Limits {
  profitmax: number
  monthmax: number
}

/**
 * Reads the config row on each call, so a changed limit counts from the next save. Without the
 * row, or without one of its fields, that limit is 0 and a ratio sum above 0 is refused.
 */
function commissionLimits(db: Db): Limits {
  const row = db.prepare("SELECT value FROM config WHERE key = 'commref'").get() as
    { value: string } | undefined
  const parsed = row ? (JSON.parse(row.value) as Partial<Limits>) : {}
  return { profitmax: Number(parsed.profitmax ?? 0), monthmax: Number(parsed.monthmax ?? 0) }
}

interface Terms {
  commtype: number
  signalratio: number
  referratio: number
  strategy: string
  stradesc: string
}

/** A signal account's commission terms and strategy, checked against the limits. */
function readTerms(db: Db, q: Params): Terms {
  // Only 1 and 2 pass, which lets the choice of limit below treat everything but 1 as the monthly
  // kind.
  const commtype = integer(q, 'commtype', { min: 1, max: 2 })
  const signalratio = number(q, 'signalratio', { min: 0, max: 1e6 })
  // Unlike signalratio, this one may be left out and then counts as 0.
  const referratio = number(q, 'referratio', { min: 0, max: 1e6, fallback: 0 })
  const limits = commissionLimits(db)
  const max = commtype === 1 ? limits.profitmax : limits.monthmax
  // The limit holds for the two ratios together, not for each. Rounding before the comparison
  // matters because 0.1 + 0.2 is 0.30000000000000004 in binary floating point, which would fail
  // against a limit of 0.3.
  if (round2(signalratio + referratio) > max) throw new ReplyError('err#commission.prompt.inval')
  const strategy = text(q, 'strategy', 30)
  const stradesc = rawText(q, 'stradesc', 1000)
  // The description is stored untrimmed, so it is trimmed just for this test; one made of spaces
  // alone is refused like an empty one.
  if (!strategy || !stradesc.trim()) throw invalid()
  return { commtype, signalratio, referratio, strategy, stradesc }
}

/** Live strategies have distinct names. */
function refuseTakenName(db: Db, strategy: string, ownAccid: number): void {
  // The comparison ignores the case of ASCII letters, so "Alpha" blocks "alpha". Excluding
  // ownAccid lets an edit keep its own name; a new account passes 0, below the smallest id a
  // request may name. A deleted account frees its name.
  const taken = db
    .prepare(
      'SELECT 1 FROM accounts WHERE type = 1 AND deleted = 0 AND strategy = ? COLLATE NOCASE AND accid <> ?',
    )
    .get(strategy, ownAccid)
  if (taken) throw new ReplyError('err#prompt.existstrategyname')
}

function memoOf(q: Params): string {
  return rawText(q, 'memo', 1000)
}

/**
 * Keyed by the type of the account already stored, not of the one being added, so the message
 * tells the user what that number is in use as.
 */
const EXISTS_AS: Record<number, string> = {
  1: 'err#commission.prompt.existasprov',
  2: 'err#commission.prompt.existasrecv',
  3: 'err#commission.prompt.existascomm',
}

export function appAccountRoutes(app: FastifyInstance, { db, now }: Context): void {
  const r = routes(app, db)

  // The user's signal and follower accounts, with their open positions.
  for (const [url, type] of [
    ['/api/app/account/providers', TYPES.signal],
    ['/api/app/account/receivers', TYPES.follower],
  ] as const) {
    // One handler body serves both lists, with type bound per loop turn. The search is matched
    // against the account number as text, so "23" finds 12345, and an empty search becomes "%%"
    // and matches each number. The doubled backslash in the template reaches SQL as a single one,
    // the same escape character that containsPattern writes.
    r.get(url, { uid: true }, ({ user, params }) => {
      const search = text(params, 'search', 100)
      const rows = db
        .prepare(
          `SELECT ${TRADING_COLUMNS} FROM accounts a
           WHERE a.user_id = ? AND a.type = ? AND a.deleted = 0 AND CAST(a.account AS TEXT) LIKE ? ESCAPE '\\'
           ORDER BY a.accid`,
        )
        .all(user.id, type, containsPattern(search)) as TradingRow[]
      return rows.map(tradingRecord)
    })
  }

  r.get('/api/app/account/commissions', { uid: true }, ({ user, params }) => {
    const search = text(params, 'search', 100)
    // commtime is the latest settlement that named this account as commission account, or as
    // referral account with an amount above 0; it is null when there is none. subscribed counts
    // the copies of the user's signal accounts at the same broker, the same rows that block a
    // deletion in the del route.
    const rows = db
      .prepare(
        `SELECT a.accid AS no, a.accid, a.account, a.name, a.balance, a.equity,
           (SELECT MAX(k.createtime) FROM commissions k
            WHERE k.commaccount = a.account OR (k.referaccount = a.account AND k.referamount > 0)) AS commtime,
           (SELECT COUNT(*) FROM copies c JOIN accounts s ON s.accid = c.maccid
            WHERE s.user_id = a.user_id AND s.bno = a.bno AND s.type = 1) AS subscribed
         FROM accounts a
         WHERE a.user_id = ? AND a.type = 3 AND a.deleted = 0 AND CAST(a.account AS TEXT) LIKE ? ESCAPE '\\'
         ORDER BY a.accid`,
      )
      .all(user.id, containsPattern(search)) as Array<{ balance: number; equity: number }>
    return rows.map((r) => ({ ...r, balance: money(r.balance), equity: money(r.equity) }))
  })

  r.get('/api/app/account/del', { uid: true }, ({ user, params: q }) => {
    const no = id(q, 'no')
    const type = integer(q, 'type', { min: 1, max: 3 })
    // Ownership, the checks for copies and the update share one transaction, so the answer the
    // checks gave still holds when the row is marked.
    return writeTransaction(db, () => {
      const account = requireOwnAccount(db, user, no, type)
      // In copies, maccid is the signal being copied and accid the follower copying it. A signal
      // is therefore held back by its copiers, and a follower by its own running copy.
      if (type === TYPES.signal && db.prepare('SELECT 1 FROM copies WHERE maccid = ?').get(no))
        throw new ReplyError('err#account.prompt.delexistsubscriber')
      if (type === TYPES.follower && db.prepare('SELECT 1 FROM copies WHERE accid = ?').get(no))
        throw new ReplyError('err#account.prompt.deliscopying')
      if (type === TYPES.commission) {
        // The signals on this broker pay their commission into it while they have copiers.
        const copied = db
          .prepare(
            `SELECT 1 FROM copies c JOIN accounts s ON s.accid = c.maccid
             WHERE s.user_id = ? AND s.bno = ? AND s.type = 1`,
          )
          .get(user.id, account.bno)
        if (copied) throw new ReplyError('err#account.prompt.delexistsubscriber')
      }
      // The row stays for the commission settled on it, which both parties and the referrer keep seeing.
      db.prepare('UPDATE accounts SET deleted = 1 WHERE accid = ?').run(no)
      // Really removed, unlike the account row: a deleted account has no more use for its password
      // hash.
      db.prepare('DELETE FROM account_secrets WHERE accid = ?').run(no)
      return { data: 'succ' }
    })
  })

  // The stored record of one own account, for editing; the trading password is never sent back.
  r.get('/api/app/account/base', { uid: true }, ({ user, params: q }) => {
    const no = id(q, 'no')
    const type = integer(q, 'type', { min: 1, max: 3 })
    // Called for its refusal alone. The query below selects by accid without a user condition, so
    // this call is what keeps other users' records out.
    requireOwnAccount(db, user, no, type)
    const row = db
      .prepare(
        `SELECT a.accid AS no, a.type, b.version, a.bno, a.account, a.commtype, a.signalratio, a.referratio,
           a.strategy, a.stradesc, a.memo
         FROM accounts a JOIN brokers b ON b.bno = a.bno WHERE a.accid = ?`,
      )
      .get(no) as Record<string, unknown>
    return [
      {
        ...row,
        uid: user.uid,
        signalratio: plain(row.signalratio as number),
        referratio: plain(row.referratio as number),
      },
    ]
  })

  // Saves a new account (no 0) or an edited one. The trading password travels in the body only.
  r.post('/api/app/account/add', { uid: true }, async ({ user, params: q }) => {
    const type = integer(q, 'type', { min: 1, max: 3 })
    // Read with integer rather than id, because id refuses 0 and here 0, or no value, means a new
    // account.
    const no = integer(q, 'no', { min: 0, max: 2 ** 48, fallback: 0 })
    if (!mayHoldAccount(user, type)) throw noRights()
    const memo = memoOf(q)
    // Whitespace goes from the middle as well as the ends: " ab c " becomes "abc". The 200 limit
    // applies to the text as sent, the 15 limit to what remains.
    const password = rawText(q, 'password', 200).replace(/\s/g, '')
    if (password.length > 15) throw invalid()

    // The checks run inside the write, after the hash: requests that arrive while one is hashing would
    // otherwise all pass them.
    if (no > 0) {
      // Terms are read before the hash, so bad values are refused without paying for it. For the
      // other two types this stays undefined and the commission columns are left alone.
      const terms = type === TYPES.signal ? readTerms(db, q) : undefined
      // An edit without a password keeps the stored one.
      const secret = password ? await hashPassword(password) : undefined
      // The hash is awaited before the transaction opens, which keeps the callback synchronous and
      // the write short.
      return writeTransaction(db, () => {
        requireOwnAccount(db, user, no, type)
        db.prepare('UPDATE accounts SET memo = ? WHERE accid = ?').run(memo, no)
        if (terms) {
          refuseTakenName(db, terms.strategy, no)
          db.prepare(
            `UPDATE accounts SET commtype = @commtype, signalratio = @signalratio, referratio = @referratio,
               strategy = @strategy, stradesc = @stradesc WHERE accid = @no`,
          ).run({ ...terms, no })
        }
        if (secret) storeSecret(db, no, secret)
        return { data: 'succ' }
      })
    }

    // From here on the account is new. An edit has returned already and ignores version, bno and
    // account, so the broker and number of a stored account do not change through this route.
    const version = integer(q, 'version', { min: 4, max: 5 })
    const bno = id(q, 'bno')
    const account = accountNumber(q)
    // Tested after the whitespace is stripped, so a password of spaces alone counts as missing.
    if (!password) throw invalid()
    // The broker must exist under the version sent: a bno stored with version 4 is refused when
    // the request says 5.
    if (!db.prepare('SELECT 1 FROM brokers WHERE bno = ? AND version = ?').get(bno, version)) throw invalid()
    const terms = type === TYPES.signal ? readTerms(db, q) : undefined

    const secret = await hashPassword(password)
    const created = dateTimeText(now())
    return writeTransaction(db, () => {
      if (terms) refuseTakenName(db, terms.strategy, 0)
      // Looks across the accounts of every user, not just the caller's, so a live number can be
      // held once per broker. Deleted rows do not count, which lets a number be added again.
      const existing = db
        .prepare('SELECT type FROM accounts WHERE bno = ? AND account = ? AND deleted = 0')
        .get(bno, account) as { type: number } | undefined
      if (existing) throw new ReplyError(EXISTS_AS[existing.type] ?? 'err#prompt.exists')
      // One lookup serves two opposite rules: a commission account is refused if the user already
      // has one at this broker, a signal account if they have none. A user therefore adds the
      // commission account first, then signals at that broker.
      const commissionHere = db
        .prepare('SELECT 1 FROM accounts WHERE user_id = ? AND type = 3 AND bno = ? AND deleted = 0')
        .get(user.id, bno)
      if (type === TYPES.commission && commissionHere)
        throw new ReplyError('err#commission.prompt.existsbroker')
      if (type === TYPES.signal && !commissionHere)
        throw new ReplyError('err#commission.prompt.addcommaccfirst')
      // Compares the stripped password, so "wrong pass" is refused too. It comes after the other
      // checks, so their messages win when several apply.
      if (password === REFUSED_TRADING_PASSWORD) throw new ReplyError('err#account.prompt.checkfail')
      // name and updatetime start as NULL, so the trading lists show a null monthlyrate for a
      // fresh account. Followers and commission accounts have no terms and get empty texts and
      // zeros; only signals start as published.
      const info = db
        .prepare(
          `INSERT INTO accounts (user_id, type, bno, account, name, memo, strategy, stradesc, commtype,
             signalratio, referratio, published, createtime, updatetime)
           VALUES (@user, @type, @bno, @account, NULL, @memo, @strategy, @stradesc, @commtype, @signalratio,
             @referratio, @published, @created, NULL)`,
        )
        .run({
          user: user.id,
          type,
          bno,
          account,
          memo,
          strategy: terms?.strategy ?? '',
          stradesc: terms?.stradesc ?? '',
          commtype: terms?.commtype ?? 0,
          signalratio: terms?.signalratio ?? 0,
          referratio: terms?.referratio ?? 0,
          published: type === TYPES.signal ? 1 : 0,
          created,
        })
      // The driver may give the new row id as a bigint, hence Number. Storing the secret in the
      // same transaction ties it to the account's insert.
      storeSecret(db, Number(info.lastInsertRowid), secret)
      return { data: 'succ' }
    })
  })

  r.get('/api/app/account/info', {}, ({ user, params: q }) => {
    const type = integer(q, 'type', { min: 1, max: 2 })
    const head = readableAccount(db, user, id(q, 'accid'))
    // The type sent must agree with the stored one, so a follower opened as a signal is refused.
    // Commission accounts cannot pass, as type is limited to 1 and 2.
    if (head.type !== type) throw new ReplyError('err#account.prompt.getfail')
    const r = db
      .prepare(
        `SELECT a.accid, a.account, a.name, a.strategy, a.stradesc, a.commtype,
           a.signalratio + a.referratio AS totalratio, b.name AS broker, a.hisstarttime, a.createtime,
           a.deposit, a.withdraw, a.balance, a.equity, a.profit, a.monthlyrate, a.hisprofit, a.hisprofitrate
         FROM accounts a JOIN brokers b ON b.bno = a.bno WHERE a.accid = ?`,
      )
      .get(head.accid) as Record<string, number | string | null>
    // annualrate is twelve times the monthly rate without compounding: 2.5 becomes 30. The answer
    // is an array holding one record.
    return [
      {
        accid: r.accid,
        account: r.account,
        name: r.name,
        strategy: r.strategy,
        stradesc: r.stradesc,
        commtype: r.commtype,
        totalratio: plain(r.totalratio as number),
        broker: r.broker,
        hisstarttime: r.hisstarttime,
        createtime: r.createtime,
        deposit: money(r.deposit as number),
        withdraw: money(r.withdraw as number),
        balance: money(r.balance as number),
        equity: money(r.equity as number),
        profit: money(r.profit as number),
        annualrate: plain((r.monthlyrate as number) * 12),
        hisprofit: money(r.hisprofit as number),
        hisprofitrate: plain(r.hisprofitrate as number),
      },
    ]
  })

  r.get('/api/app/account/history', {}, ({ user, params: q }) => {
    const period = integer(q, 'type', { min: 0, max: 9, fallback: 0 })
    // Tests the key and not its value, because 9 is a valid code whose value is undefined. Codes
    // inside the range but not in the table, such as 2, are refused here.
    if (!(period in PERIOD_DAYS)) throw invalid()
    const head = readableAccount(db, user, id(q, 'accid'))
    const days = PERIOD_DAYS[period]
    const from = days === undefined ? '' : dateText(addDays(now(), -days))
    // The start date itself is excluded. For code 0 on 31 January the start is 1 January, so rows
    // from 2 to 31 January come back, newest first.
    return db
      .prepare(
        `SELECT datadate, balance, equity FROM equity_history WHERE accid = ? AND datadate > ?
         ORDER BY datadate DESC`,
      )
      .all(head.accid, from)
  })
}

/** A trading account number, 1000 to 10^13; read here since it is larger than other figures may be. */
function accountNumber(q: Params): number {
  // A JSON number is turned into text so both forms meet the same digit test; 1234.5 fails on its
  // point.
  const raw = typeof q.account === 'number' ? String(q.account) : q.account
  if (typeof raw !== 'string' || !/^\d{4,14}$/.test(raw.trim())) throw invalid()
  const n = Number(raw.trim())
  // The pattern counts digits, this checks the value: "0999" has four digits but is 999 and is
  // refused, while "001234" passes as 1234. Fourteen digits are let in for the upper bound itself.
  // Values this size are still exact in a double.
  if (n < 1000 || n > 10_000_000_000_000) throw invalid()
  return n
}

/**
 * Inserts for a new account and overwrites salt and hash together for an edit, since a hash is of
 * no use with another salt. The conflict clause relies on accid being unique in account_secrets.
 */
function storeSecret(db: Db, accid: number, secret: { salt: string; hash: string }): void {
  db.prepare(
    `INSERT INTO account_secrets (accid, salt, hash) VALUES (?, ?, ?)
     ON CONFLICT (accid) DO UPDATE SET salt = excluded.salt, hash = excluded.hash`,
  ).run(accid, secret.salt, secret.hash)
}
