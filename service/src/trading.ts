// Queries and figures shared by the strategy and copy endpoints.
import type { Db } from './db.js'
import { money, parseDateTime, plain, round2, wholeMonths } from './format.js'

/** A signal account as the strategy cards show it. */
export const CARD_COLUMNS = `a.accid, u.avatar, a.strategy, a.account, b.name AS broker, a.online,
  (SELECT COUNT(*) FROM copies k WHERE k.maccid = a.accid) AS slavecount,
  a.commtype, a.signalratio + a.referratio AS totalratio, a.deposit, a.balance, a.equity, a.profit,
  a.hisprofit, a.hisprofitrate, a.monthlyrate, a.hisstarttime, a.createtime`

export const CARD_FROM = `accounts a JOIN users u ON u.id = a.user_id JOIN brokers b ON b.bno = a.bno`

export interface CardRow {
  accid: number
  avatar: string
  strategy: string
  account: number
  broker: string
  online: number
  slavecount: number
  commtype: number
  totalratio: number
  deposit: number
  balance: number
  equity: number
  profit: number
  hisprofit: number
  hisprofitrate: number
  monthlyrate: number
  hisstarttime: string
  createtime: string
}

export function strategyCard(row: CardRow) {
  return {
    accid: row.accid,
    avatar: row.avatar,
    strategy: row.strategy,
    account: row.account,
    broker: row.broker,
    online: row.online,
    slavecount: row.slavecount,
    commtype: row.commtype,
    totalratio: plain(row.totalratio),
    deposit: money(row.deposit),
    balance: money(row.balance),
    equity: money(row.equity),
    profit: money(row.profit),
    hisprofit: money(row.hisprofit),
    hisprofitrate: plain(row.hisprofitrate),
    monthlyrate: plain(row.monthlyrate),
    hisstarttime: row.hisstarttime,
    createtime: row.createtime,
  }
}

/** The follower side of a copy, with its lot and risk options. */
export const COPY_COLUMNS = `c.ides, c.createtime, c.maccid, m.account AS maccount, mb.name AS mbroker, m.bno AS mbno,
  m.strategy, m.online, m.commtype, m.signalratio + m.referratio AS totalratio, mu.avatar,
  f.accid, f.account, f.name, fb.name AS sbroker, f.bno, f.deposit, f.hisstarttime, f.hisprofit, f.balance,
  f.equity, f.profit, f.fixed, f.multiple, f.balancel, f.equityl, f.equitylt, f.equitymt`

export const COPY_FROM = `copies c
  JOIN accounts f ON f.accid = c.accid JOIN brokers fb ON fb.bno = f.bno
  JOIN accounts m ON m.accid = c.maccid JOIN brokers mb ON mb.bno = m.bno JOIN users mu ON mu.id = m.user_id`

export interface CopyRow {
  ides: string
  createtime: string
  maccid: number
  maccount: number
  mbroker: string
  mbno: number
  strategy: string
  online: number
  commtype: number
  totalratio: number
  avatar: string
  accid: number
  account: number
  name: string | null
  sbroker: string
  bno: number
  deposit: number
  hisstarttime: string
  hisprofit: number
  balance: number
  equity: number
  profit: number
  fixed: number
  multiple: number
  balancel: number
  equityl: number
  equitylt: number
  equitymt: number
}

export function riskText(lower: number, upper: number): string {
  return `${plain(lower)},${plain(upper)}`
}

export function copyRecord(row: CopyRow) {
  return {
    ides: row.ides,
    createtime: row.createtime,
    maccid: row.maccid,
    maccount: row.maccount,
    mbroker: row.mbroker,
    mbno: row.mbno,
    strategy: row.strategy,
    online: row.online,
    commtype: row.commtype,
    totalratio: plain(row.totalratio),
    avatar: row.avatar,
    accid: row.accid,
    account: row.account,
    name: row.name,
    sbroker: row.sbroker,
    bno: row.bno,
    deposit: money(row.deposit),
    hisstarttime: row.hisstarttime,
    hisprofit: money(row.hisprofit),
    balance: money(row.balance),
    equity: money(row.equity),
    profit: money(row.profit),
    fixed: plain(row.fixed),
    multiple: plain(row.multiple),
    balancel: plain(row.balancel),
    equityl: plain(row.equityl),
    risks: riskText(row.equitylt, row.equitymt),
  }
}

export function openOrderCount(db: Db, accid: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE accid = ? AND closetime IS NULL AND stateid = 0')
    .get(accid) as { n: number }
  return row.n
}

/**
 * Commission a copy owes since its last settlement: a share of the profit of the orders copied and closed since
 * then, or the monthly fee for every whole month since then.
 */
export function commissionOwed(db: Db, ides: string, now: Date): number {
  const copy = db
    .prepare(
      `SELECT c.accid, c.createtime, c.commtime, m.commtype, m.signalratio + m.referratio AS totalratio
       FROM copies c JOIN accounts m ON m.accid = c.maccid WHERE c.ides = ?`,
    )
    .get(ides) as
    | { accid: number; createtime: string; commtime: string | null; commtype: number; totalratio: number }
    | undefined
  if (!copy || copy.totalratio <= 0) return 0
  const since = copy.commtime ?? copy.createtime
  if (copy.commtype === 1) {
    const row = db
      .prepare(
        `SELECT COALESCE(SUM(profit), 0) AS profit FROM orders
         WHERE accid = ? AND stateid = 0 AND closetime IS NOT NULL AND closetime > ? AND comment LIKE 'ESTD%'`,
      )
      .get(copy.accid, since) as { profit: number }
    return round2((Math.max(0, row.profit) * copy.totalratio) / 100)
  }
  const from = parseDateTime(since)
  return from ? round2(wholeMonths(from, now) * copy.totalratio) : 0
}
