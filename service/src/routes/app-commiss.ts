/*
 * Lists copies that can be settled, works out a settlement on request, and reads back the ones
 * already made. Nothing is written here: applyinfo hands its result to the client with a signed
 * copy of the figures, and the history routes read the commissions table. Both detail routes build
 * the two account sides through sideRow and sides, and the three histories share pagedHistory,
 * differing in the condition that ties a settlement to the user. In the queries m is the signal
 * account and f the follower account.
 */
import type { FastifyInstance } from 'fastify'
import { canReadSettlement, requireSettleable } from '../access.js'
import type { User } from '../auth.js'
import { signSettlement, workOut, type SettleMode } from '../commission.js'
import type { Context } from '../context.js'
import type { Db } from '../db.js'
import { money, plain, round2 } from '../format.js'
import { id, noRights, page, text, type Params } from '../params.js'
import { routes } from '../route.js'

// /api/app/commiss/*: what the user's copies owe or earn, worked out for a claim or a payment, and the
// settlements made.

export interface CommissionOptions {
  /** Signs the settlement figures that travel through the client. */
  secret: string
}

/** The signal and follower sides of a settlement, as the settlement and record screens show them. */
const SIDES = `mu.avatar, m.strategy, m.account AS maccount, m.name AS mname, mb.name AS mbroker,
  m.balance AS mbalance, m.equity AS mequity, m.profit AS mprofit, m.monthlyrate AS mmonthlyrate,
  f.account, f.name, fb.name AS broker, f.balance, f.equity, f.profit`
/**
 * The follower's placeholder comes before the signal's in the finished SQL, the reverse of the
 * parameter order, so positional values must be bound as accid, then maccid.
 */
const SIDES_FROM = (maccid: string, accid: string) => `accounts m JOIN brokers mb ON mb.bno = m.bno
  JOIN users mu ON mu.id = m.user_id
  JOIN accounts f ON f.accid = ${accid} JOIN brokers fb ON fb.bno = f.bno
  WHERE m.accid = ${maccid}`

/**
 * A row of SIDES with raw figures; the m-prefixed fields belong to the signal, the plain ones to
 * the follower. Both names may be null.
 */
interface SideRow {
  avatar: string
  strategy: string
  maccount: number
  mname: string | null
  mbroker: string
  mbalance: number
  mequity: number
  mprofit: number
  mmonthlyrate: number
  account: number
  name: string | null
  broker: string
  balance: number
  equity: number
  profit: number
}

/**
 * Names each field instead of spreading the row, so a column added to SIDES stays out of the
 * answers until it is listed here.
 */
function sides(row: SideRow) {
  return {
    avatar: row.avatar,
    strategy: row.strategy,
    maccount: row.maccount,
    mname: row.mname,
    mbroker: row.mbroker,
    mbalance: money(row.mbalance),
    mequity: money(row.mequity),
    mprofit: money(row.mprofit),
    mmonthlyrate: plain(row.mmonthlyrate),
    account: row.account,
    name: row.name,
    broker: row.broker,
    balance: money(row.balance),
    equity: money(row.equity),
    profit: money(row.profit),
  }
}

/**
 * Joins the two accounts directly, without the copies table or a deleted filter, so a settlement
 * still shows its sides after the copy has ended or an account was marked deleted. Both accounts
 * must exist, as the cast hides a missing row.
 */
function sideRow(db: Db, maccid: number, accid: number): SideRow {
  return db.prepare(`SELECT ${SIDES} FROM ${SIDES_FROM('?', '?')}`).get(accid, maccid) as SideRow
}

/** The settlement columns that all three histories read. */
const HISTORY_COLUMNS = `k.no, k.ides, k.commtype, k.starttime, k.endtime, k.totalprofit AS hisprofit, k.totalmonth,
  k.totalratio, k.referratio, k.totalamount, k.referamount, k.commaccount, k.referaccount, k.slaveouttk,
  k.commintk, k.commouttk, k.referintk, k.createtime,
  m.account AS maccount, m.name AS mname, m.strategy, f.account, f.name, fb.name AS broker, fu.uid AS userid`
/**
 * The aliases are part of the contract: conditions given to pagedHistory refer to k, m and f. The
 * joins are inner and follow single references, so the count query sees the same rows as the list.
 */
const HISTORY_FROM = `commissions k JOIN accounts m ON m.accid = k.maccid JOIN accounts f ON f.accid = k.accid
  JOIN brokers fb ON fb.bno = f.bno JOIN users fu ON fu.id = f.user_id`

/**
 * Names just the figures that get formatted; the index signature lets the remaining columns pass
 * through historyRecord unchanged.
 */
interface HistoryRow {
  no: number
  hisprofit: number
  totalratio: number
  referratio: number
  totalamount: number
  referamount: number
  [key: string]: unknown
}

function historyRecord(row: HistoryRow) {
  return {
    ...row,
    hisprofit: money(row.hisprofit),
    totalratio: plain(row.totalratio),
    referratio: plain(row.referratio),
    totalamount: money(row.totalamount),
    referamount: money(row.referamount),
  }
}

/**
 * The clock comes in as now and is read per request, so a settlement is worked out up to the
 * moment it is asked for.
 */
export function appCommissRoutes(app: FastifyInstance, { db, now }: Context, opts: CommissionOptions): void {
  const r = routes(app, db)

  // Copies of the user's signal accounts, each a candidate for a claim.
  r.get('/api/app/commiss/followerlist', { uid: true }, ({ user, params }) => {
    // Page 3 with a limit of 20 skips 40 rows. The query sorts by ides after createtime, so copies
    // created at the same time keep their order and none is repeated or lost between pages.
    const { limit, offset } = page(params)
    const rows = db
      .prepare(
        `SELECT c.ides, c.maccid, m.account AS maccount, m.name AS mname, mb.name AS mbroker, m.strategy,
           m.commtype, m.signalratio + m.referratio AS totalratio, c.accid, f.account, f.name AS sname,
           fb.name AS sbroker, f.balance, f.equity, f.profit, c.createtime, c.commtime
         FROM copies c JOIN accounts m ON m.accid = c.maccid JOIN brokers mb ON mb.bno = m.bno
           JOIN accounts f ON f.accid = c.accid JOIN brokers fb ON fb.bno = f.bno
         WHERE m.user_id = ? ORDER BY c.createtime, c.ides LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset) as Array<Record<string, unknown> & { totalratio: number }>
    // A copy never settled has a null commtime, sent as an empty text. Inside this callback r is
    // the row and hides the route table of the same name.
    return rows.map((r) => ({
      ...r,
      totalratio: plain(r.totalratio),
      balance: money(r.balance as number),
      equity: money(r.equity as number),
      profit: money(r.profit as number),
      commtime: r.commtime ?? '',
    }))
  })

  r.get('/api/app/commiss/applyinfo', {}, ({ user, params: q }) => {
    // Only "1" asks for a claim; another value, or none, means a payment. The same mode goes to
    // the access check and to the calculation, so the two cannot disagree.
    const mode: SettleMode = text(q, 'm', 4) === '1' ? 'apply' : 'pay'
    // The route spec declares no check, so this call decides whether the user may settle this
    // copy. It must come first: the accounts and terms used below are taken from its result.
    const terms = requireSettleable(db, user, text(q, 'ides', 64), mode)
    const { settlement: s, orders, errorinfo } = workOut(db, terms, mode, now())
    // The figures shown are formatted, but the signature is made from the unformatted settlement
    // s. With an errorinfo, commdata stays empty, so the client gets no signed figures for a
    // settlement that cannot go ahead.
    const record = {
      ...sides(sideRow(db, terms.maccid, terms.accid)),
      subscribetime: s.subscribetime,
      starttime: s.starttime,
      endtime: s.endtime,
      commtype: s.commtype,
      totalprofit: money(s.totalprofit),
      totalratio: plain(s.totalratio),
      totalmonth: s.totalmonth,
      totalamount: money(s.totalamount),
      referamount: money(s.referamount),
      referaccount: s.referaccount,
      referid: s.referid,
      refermemo: s.refermemo,
      commaccount: s.commaccount || '',
      commdata: errorinfo ? '' : signSettlement(s, opts.secret),
      errorinfo,
    }
    // The settlement is element 0 and its orders follow, so three orders give an array of four. A
    // client must take the first element off before listing orders.
    return [record, ...orders.map((o) => ({ ...o, openlots: plain(o.openlots), profit: money(o.profit) }))]
  })

  // One settlement in full, for either of its two parties.
  r.get('/api/app/commiss/hisinfo', {}, ({ user, params }) => {
    const no = id(params, 'no')
    // Runs before the row is fetched. The code below uses k without testing for undefined, so it
    // depends on this check to turn away numbers that have no settlement.
    if (!canReadSettlement(db, user.id, no)) throw noRights()
    // The referrer is joined with LEFT JOIN because a settlement may have none; an inner join
    // would make such a settlement vanish.
    const k = db
      .prepare(
        `SELECT k.*, ru.uid AS referid, fu.uid AS userid FROM commissions k
           JOIN accounts f ON f.accid = k.accid JOIN users fu ON fu.id = f.user_id
           LEFT JOIN users ru ON ru.id = k.referuser
         WHERE k.no = ?`,
      )
      .get(no) as Record<string, number & string>
    // Amounts, ratios and times come from the stored settlement, while the balances from sides are
    // the accounts' present ones. signalamount is what remains after the referrer's part: 100 less
    // 15.5 is 84.5. It is rounded because a difference such as 0.3 - 0.1 gives
    // 0.19999999999999998.
    return [
      {
        no: k.no,
        ...sides(sideRow(db, k.maccid, k.accid)),
        commtype: k.commtype,
        totalratio: plain(k.totalratio),
        subscribetime: k.subscribetime,
        starttime: k.starttime,
        endtime: k.endtime,
        hisprofit: money(k.totalprofit),
        totalmonth: k.totalmonth,
        commtime: k.createtime,
        // The payer: the record reads from whichever side the viewer is on.
        userid: k.userid,
        totalamount: money(k.totalamount),
        signalamount: money(round2(k.totalamount - k.referamount)),
        commaccount: k.commaccount,
        slaveouttk: k.slaveouttk || '',
        commintk: k.commintk || '',
        referid: k.referid ?? '',
        referamount: money(k.referamount),
        referaccount: k.referaccount || '',
        commouttk: k.commouttk || '',
        referintk: k.referintk || '',
      },
    ]
  })

  // The where text is placed straight into the SQL, so it must be a fixed condition and never hold
  // a request value. It needs exactly one placeholder, which both queries fill with the user's id.
  const pagedHistory = (
    user: User,
    params: Params,
    where: string,
  ): [Array<Record<string, unknown>>, number] => {
    const { limit, offset } = page(params)
    // Shared by the list and the count, so the total cannot drift from the rows when a condition
    // changes.
    const from = `${HISTORY_FROM} WHERE ${where}`
    const rows = db
      .prepare(
        `SELECT ${HISTORY_COLUMNS} FROM ${from} ORDER BY k.createtime DESC, k.no DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset) as HistoryRow[]
    // Counts without the page limits: with 25 matches and a limit of 10, page 3 returns 5 rows and
    // still a total of 25. A page past the end gives no rows but the same total.
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${from}`).get(user.id) as { n: number }
    return [rows.map(historyRecord), n]
  }

  // Received by the user's signals, paid by the user's followers, and passed on to the user as referrer.
  r.get('/api/app/commiss/history', { uid: true }, ({ user, params }) =>
    pagedHistory(user, params, 'm.user_id = ?'),
  )
  r.get('/api/app/commiss/hisout', { uid: true }, ({ user, params }) =>
    pagedHistory(user, params, 'f.user_id = ?'),
  )
  r.get('/api/app/commiss/referhis', { uid: true }, ({ user, params }) => {
    // By the referrer it was paid to: an account number alone could be re-added by someone else.
    const [rows, n] = pagedHistory(user, params, 'k.referamount > 0 AND k.referuser = ?')
    // Adds commtime as a second name for createtime, which stays in the record as well.
    return [rows.map((r) => ({ ...r, commtime: r.createtime })), n]
  })
}
