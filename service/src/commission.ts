// The commission of one copy: what is owed since the last settlement, who gets which part, and the
// settlement itself. The same rules work out the figures shown, the figures signed and the figures paid.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from './db.js'
import { DELETED } from './erase.js'
import { dateTimeText, parseDateTime, round2, wholeMonths } from './format.js'
import { openOrderCount } from './trading.js'

/** `apply`: the signal's owner claims; `pay`: the follower's owner pays (before cancelling). */
export type SettleMode = 'apply' | 'pay'

/** Days that must pass between two claims of the same copy. */
export const CLAIM_INTERVAL_DAYS = 30
/** A profit share is claimed only above this profit, in dollars. */
export const CLAIM_MIN_PROFIT = 50

export interface CopyTerms {
  ides: string
  maccid: number
  accid: number
  mowner: number
  fowner: number
  fbno: number
  createtime: string
  commtime: string | null
  commtype: number
  signalratio: number
  referratio: number
}

export function copyTerms(db: Db, ides: string): CopyTerms | undefined {
  return db
    .prepare(
      `SELECT c.ides, c.maccid, c.accid, m.user_id AS mowner, f.user_id AS fowner, f.bno AS fbno, c.createtime,
         c.commtime, m.commtype, m.signalratio, m.referratio
       FROM copies c JOIN accounts m ON m.accid = c.maccid JOIN accounts f ON f.accid = c.accid
       WHERE c.ides = ?`,
    )
    .get(ides) as CopyTerms | undefined
}

/** A user's commission account, one on the follower's broker first. */
export function commissionAccount(db: Db, userId: number, bno: number): number {
  const row = db
    .prepare(
      `SELECT account FROM accounts WHERE user_id = ? AND type = 3 AND deleted = 0
       ORDER BY (bno = ?) DESC, accid LIMIT 1`,
    )
    .get(userId, bno) as { account: number } | undefined
  return row?.account ?? 0
}

export interface CoveredOrder {
  ticket: number
  symbol: string
  type: number
  openlots: number
  closetime: string
  profit: number
}

/** Copied orders of the follower closed after `since` and not after `until`. */
export function coveredOrders(db: Db, accid: number, since: string, until: string): CoveredOrder[] {
  return db
    .prepare(
      `SELECT ticket, symbol, ordertype AS type, lots AS openlots, closetime, profit FROM orders
       WHERE accid = ? AND stateid = 0 AND closetime IS NOT NULL AND closetime > ? AND closetime <= ?
         AND comment LIKE 'ESTD%' ORDER BY closetime, ticket`,
    )
    .all(accid, since, until) as CoveredOrder[]
}

export interface Settlement {
  ides: string
  mode: SettleMode
  maccid: number
  accid: number
  commtype: number
  starttime: string
  endtime: string
  totalprofit: number
  totalratio: number
  referratio: number
  totalmonth: number
  totalamount: number
  referamount: number
  commaccount: number
  referaccount: number
  referuser: number | null
  referid: string
  refermemo: string
  subscribetime: string
  tickets: number[]
}

export interface WorkedOut {
  settlement: Settlement
  orders: CoveredOrder[]
  /** Why it cannot be settled now: a catalogue key or a short code (commint30, commpro50, monnum0). */
  errorinfo: string
}

/** What stops a claim before any figure is worked out; the application list's check answers with it. */
export function claimBlocker(db: Db, terms: CopyTerms, now: Date): string {
  if (openOrderCount(db, terms.maccid) > 0) return 'commission.prompt.masterhasorder'
  if (openOrderCount(db, terms.accid) > 0) return 'commission.prompt.slavehasorder'
  if (!commissionAccount(db, terms.mowner, terms.fbno)) return 'commission.prompt.nocommaccount'
  if (terms.commtype === 1) {
    const since = terms.commtime ?? terms.createtime
    if (!coveredOrders(db, terms.accid, since, dateTimeText(now)).length) return 'commission.prompt.noorder'
  }
  return ''
}

function daysBetween(from: Date, to: Date): number {
  return Math.floor((to.getTime() - from.getTime()) / 86_400_000)
}

/** A claim of this copy was settled less than the interval ago. */
function claimedRecently(terms: CopyTerms, now: Date): boolean {
  const last = terms.commtime ? parseDateTime(terms.commtime) : null
  return !!last && daysBetween(last, now) < CLAIM_INTERVAL_DAYS
}

/** The application list's check: a claim too soon after the last one, else what stops any claim. */
export function claimCheck(db: Db, terms: CopyTerms, now: Date): string {
  if (claimedRecently(terms, now)) return `err#commission.limit.interval#${CLAIM_INTERVAL_DAYS}`
  return claimBlocker(db, terms, now)
}

/** The settlement of a copy from its last settlement (or its start) up to now, and why it may not go ahead. */
export function workOut(db: Db, terms: CopyTerms, mode: SettleMode, now: Date): WorkedOut {
  const starttime = terms.commtime ?? terms.createtime
  const endtime = dateTimeText(now)
  const totalratio = round2(terms.signalratio + terms.referratio)
  const commaccount = commissionAccount(db, terms.mowner, terms.fbno)

  const referrer = db
    // A deleted referrer takes no further share.
    .prepare(
      'SELECT r.id, r.uid FROM users f JOIN users r ON r.id = f.referrer WHERE f.id = ? AND r.state <> ?',
    )
    .get(terms.fowner, DELETED) as { id: number; uid: string } | undefined
  const referaccount = referrer ? commissionAccount(db, referrer.id, terms.fbno) : 0
  // A referrer without a commission account gets nothing; the signal keeps the whole commission.
  const referratio = referaccount ? terms.referratio : 0

  const orders = terms.commtype === 1 ? coveredOrders(db, terms.accid, starttime, endtime) : []
  const totalprofit = round2(orders.reduce((sum, o) => sum + o.profit, 0))
  const from = parseDateTime(starttime)
  const totalmonth = terms.commtype === 1 || !from ? 0 : wholeMonths(from, now)
  const base = terms.commtype === 1 ? Math.max(0, totalprofit) / 100 : totalmonth
  const totalamount = round2(base * totalratio)
  const referamount = round2(base * referratio)

  const settlement: Settlement = {
    ides: terms.ides,
    mode,
    maccid: terms.maccid,
    accid: terms.accid,
    commtype: terms.commtype,
    starttime,
    endtime,
    totalprofit,
    totalratio,
    referratio,
    totalmonth,
    totalamount,
    referamount,
    commaccount,
    referaccount,
    referuser: referrer?.id ?? null,
    referid: referrer?.uid ?? '',
    refermemo: referrer && !referaccount ? 'commission.prompt.noreferaccount' : '',
    subscribetime: terms.createtime,
    tickets: orders.map((o) => o.ticket),
  }
  return { settlement, orders, errorinfo: refusal(db, terms, settlement, mode, now) }
}

function refusal(db: Db, terms: CopyTerms, s: Settlement, mode: SettleMode, now: Date): string {
  // The follower's own open orders are the cancel check's business in payment mode.
  if (mode === 'apply') {
    if (claimedRecently(terms, now)) return `commint${CLAIM_INTERVAL_DAYS}`
    const blocker = claimBlocker(db, terms, now)
    if (blocker) return blocker
  } else if (!s.commaccount) return 'commission.prompt.nocommaccount'
  if (s.commtype === 1) {
    if (!s.tickets.length) return 'commission.prompt.noorder'
    if (s.totalamount <= 0) return 'commission.prompt.nocommvalue'
    if (mode === 'apply' && s.totalprofit < CLAIM_MIN_PROFIT) return `commpro${CLAIM_MIN_PROFIT}`
    return ''
  }
  if (s.totalmonth < 1) return 'monnum0'
  if (s.totalamount <= 0) return 'commission.prompt.nocommvalue'
  return ''
}

// ---- The signed settlement that travels through the client ----

const SIGNED_FIELDS = [
  'ides',
  'mode',
  'starttime',
  'endtime',
  'commtype',
  'totalprofit',
  'totalratio',
  'referratio',
  'totalmonth',
  'totalamount',
  'referamount',
  'commaccount',
  'referaccount',
] as const

type Signed = Pick<Settlement, (typeof SIGNED_FIELDS)[number]>

function mac(secret: string, payload: string): Buffer {
  return createHmac('sha256', secret).update(`commdata:${payload}`).digest()
}

export function signSettlement(s: Settlement, secret: string): string {
  const signed = Object.fromEntries(SIGNED_FIELDS.map((k) => [k, s[k]]))
  const payload = Buffer.from(JSON.stringify(signed)).toString('base64url')
  return `${payload}.${mac(secret, payload).toString('base64url')}`
}

/** The signed figures, or undefined when the text was not made by us with this secret. */
export function readSigned(commdata: string, secret: string): Signed | undefined {
  const dot = commdata.indexOf('.')
  if (dot <= 0) return undefined
  const payload = commdata.slice(0, dot)
  const given = Buffer.from(commdata.slice(dot + 1), 'base64url')
  const expected = mac(secret, payload)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  try {
    const value = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Signed
    return value && typeof value === 'object' ? value : undefined
  } catch {
    return undefined
  }
}

/** True when the figures worked out now are those that were signed (the end time moves on). */
export function sameFigures(signed: Signed, now: Settlement): boolean {
  return SIGNED_FIELDS.every((k) => k === 'endtime' || signed[k] === now[k])
}

export function dataKey(commdata: string): string {
  return createHash('sha256').update(commdata).digest('hex')
}

// ---- Writing a settlement ----

const TICKET_BASE = 60_000_000

/**
 * Writes the settlement with its money tickets; a live one also moves the money and marks the copy settled
 * up to the settlement's end (the demo history is written without).
 */
export function writeSettlement(
  db: Db,
  s: Settlement,
  datakey: string | null,
  createtime: string,
  live = true,
): number {
  const info = db
    .prepare(
      `INSERT INTO commissions (ides, maccid, accid, commtype, starttime, endtime, totalprofit, totalratio,
         totalmonth, totalamount, referamount, referaccount, commaccount, createtime, referratio, referuser,
         subscribetime, tickets, datakey)
       VALUES (@ides, @maccid, @accid, @commtype, @starttime, @endtime, @totalprofit, @totalratio, @totalmonth,
         @totalamount, @referamount, @referaccount, @commaccount, @createtime, @referratio, @referuser,
         @subscribetime, @tickets, @datakey)`,
    )
    .run({ ...s, tickets: JSON.stringify(s.tickets), createtime, datakey })
  const no = Number(info.lastInsertRowid)
  const base = TICKET_BASE + no * 4
  const referred = s.referamount > 0 && s.referaccount > 0
  db.prepare(
    'UPDATE commissions SET slaveouttk = ?, commintk = ?, commouttk = ?, referintk = ? WHERE no = ?',
  ).run(base, base + 1, referred ? base + 2 : 0, referred ? base + 3 : 0, no)
  if (!live) return no

  const move = db.prepare(
    'UPDATE accounts SET balance = ROUND(balance + ?, 2), equity = ROUND(equity + ?, 2) WHERE accid = ?',
  )
  const commAccid = (account: number) =>
    (
      db.prepare('SELECT accid FROM accounts WHERE account = ? AND type = 3 AND deleted = 0').get(account) as
        { accid: number } | undefined
    )?.accid
  move.run(-s.totalamount, -s.totalamount, s.accid)
  const signalAccid = commAccid(s.commaccount)
  const signalPart = round2(s.totalamount - (referred ? s.referamount : 0))
  if (signalAccid) move.run(signalPart, signalPart, signalAccid)
  const referAccid = referred ? commAccid(s.referaccount) : undefined
  if (referAccid) move.run(s.referamount, s.referamount, referAccid)

  db.prepare('UPDATE copies SET commtime = ? WHERE ides = ?').run(s.endtime, s.ides)
  return no
}

/** Older database files lack the newer columns; add what is missing. */
export function upgradeCommissions(db: Db): void {
  const have = new Set(
    (db.prepare('PRAGMA table_info(commissions)').all() as Array<{ name: string }>).map((c) => c.name),
  )
  const columns: Array<[string, string]> = [
    ['referratio', 'REAL NOT NULL DEFAULT 0'],
    ['referuser', 'INTEGER'],
    ['subscribetime', "TEXT NOT NULL DEFAULT ''"],
    ['slaveouttk', 'INTEGER NOT NULL DEFAULT 0'],
    ['commintk', 'INTEGER NOT NULL DEFAULT 0'],
    ['commouttk', 'INTEGER NOT NULL DEFAULT 0'],
    ['referintk', 'INTEGER NOT NULL DEFAULT 0'],
    ['tickets', "TEXT NOT NULL DEFAULT '[]'"],
    ['datakey', 'TEXT'],
  ]
  for (const [name, type] of columns) {
    if (!have.has(name)) db.exec(`ALTER TABLE commissions ADD COLUMN ${name} ${type}`)
  }
  db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS commissions_datakey ON commissions(datakey);
    CREATE INDEX IF NOT EXISTS commissions_signal ON commissions(maccid);
    CREATE INDEX IF NOT EXISTS commissions_follower ON commissions(accid);
    CREATE INDEX IF NOT EXISTS commissions_referrer ON commissions(referaccount)`)
}
