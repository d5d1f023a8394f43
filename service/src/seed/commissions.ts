// Demo commission data: referrers, copies whose claims end each possible way, and past settlements
// for the income, payment and referral histories (more than one page of 30 where it matters).
import type { Statement } from 'better-sqlite3'
import { commissionAccount, writeSettlement, type Settlement } from '../commission.js'
import type { Db } from '../db.js'
import { addDays, dateText, dateTimeText, parseDateTime, round2, wholeMonths } from '../format.js'
import { Rng } from '../random.js'

const SEED = 20241031
const HEX = '0123456789abcdef'
const DAY = 86_400_000

interface Signal {
  accid: number
  user_id: number
  strategy: string
  commtype: number
  signalratio: number
  referratio: number
  createtime: string
}

/** The referrers, the copies of provider1's claim list, then the past settlements, in that order. */
export function seedCommissions(db: Db, now: Date): void {
  const demo = new CommissionDemo(db, now)
  seedReferrers(demo)
  const waiting = seedClaimCopies(demo)
  seedSettlements(demo, waiting)
}

/** The copies and settlements of this step draw from their own sequence. */
class CommissionDemo {
  readonly rng = new Rng(SEED)
  private ticket = 70_000_000
  private readonly addOrder: Statement
  private readonly addAccount: Statement
  private readonly addCopy: Statement
  private readonly referrerOf: Statement
  // Paying moves the money on the follower's curve too, from the day it was paid.
  private readonly lowerCurve: Statement

  constructor(
    readonly db: Db,
    readonly now: Date,
  ) {
    this.addOrder = db.prepare(
      `INSERT INTO orders (accid, ticket, symbol, ordertype, lots, openprice, opentime, closeprice, closetime, profit,
         comment)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.addAccount = db.prepare(
      `INSERT INTO accounts (user_id, type, bno, account, name, deposit, balance, equity, hisprofit, hisstarttime,
         createtime, updatetime)
       VALUES (?, 2, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    )
    this.addCopy = db.prepare('INSERT INTO copies (ides, maccid, accid, createtime) VALUES (?, ?, ?, ?)')
    this.referrerOf = db.prepare(
      'SELECT r.id, r.uid FROM accounts f JOIN users u ON u.id = f.user_id JOIN users r ON r.id = u.referrer WHERE f.accid = ?',
    )
    this.lowerCurve = db.prepare(
      `UPDATE equity_history SET balance = ROUND(balance - @amount, 2), equity = ROUND(equity - @amount, 2)
       WHERE accid = @accid AND datadate >= @day`,
    )
  }

  ago(days: number): Date {
    return new Date(this.now.getTime() - days * DAY)
  }

  userId(uid: string): number {
    return (this.db.prepare('SELECT id FROM users WHERE uid = ?').get(uid) as { id: number }).id
  }

  signalNamed(name: string): Signal {
    return this.db.prepare('SELECT * FROM accounts WHERE type = 1 AND strategy = ?').get(name) as Signal
  }

  followersOf(uid: string): number[] {
    return (
      this.db
        .prepare('SELECT accid FROM accounts WHERE user_id = ? AND type = 2 ORDER BY accid')
        .all(this.userId(uid)) as Array<{ accid: number }>
    ).map((r) => r.accid)
  }

  /** A copied order; closed at `closed`, or still open when that is null. */
  copiedOrder(accid: number, closed: Date | null, profit: number, opened?: Date, comment?: string): number {
    const { rng, now } = this
    this.ticket += rng.int(1, 9)
    const ticket = this.ticket
    const open = opened ?? new Date((closed ?? now).getTime() - rng.int(2, 30) * 3_600_000)
    this.addOrder.run(
      accid,
      ticket,
      rng.pick(['EURUSD', 'GBPUSD', 'XAUUSD', 'USDJPY']),
      rng.int(0, 1),
      rng.pick([0.1, 0.2, 0.5]),
      1.0842,
      dateTimeText(open),
      closed ? 1.0861 : null,
      closed ? dateTimeText(closed) : null,
      profit,
      comment ?? `ESTD#${ticket + 3}`,
    )
    return ticket
  }

  follower(uid: string, daysAgo: number): number {
    const { rng, db } = this
    const deposit = rng.int(20, 150) * 100
    const start = dateTimeText(this.ago(daysAgo + 5))
    const user = db.prepare('SELECT id, name FROM users WHERE uid = ?').get(uid) as {
      id: number
      name: string
    }
    const info = this.addAccount.run(
      user.id,
      rng.pick([2, 4, 6]),
      rng.int(90_000_000, 98_999_999),
      user.name,
      deposit,
      deposit,
      deposit,
      start,
      start,
      dateTimeText(this.now),
    )
    return Number(info.lastInsertRowid)
  }

  copy(maccid: number, accid: number, daysAgo: number): string {
    const ides = this.rng.text(16, HEX)
    this.addCopy.run(ides, maccid, accid, dateTimeText(this.ago(daysAgo)))
    return ides
  }

  /**
   * Settlements of one copy over [from, to], one every `step` days (fixed fees: every month). With
   * `exactEnd` the last one ends at `to` itself, as a claim made then would.
   */
  settle(
    signal: Signal,
    accid: number,
    fromDaysAgo: number,
    toDaysAgo: number,
    step: number,
    ides = this.rng.text(16, HEX),
    subscribed?: Date,
    exactEnd = false,
  ): number {
    const { db, rng, now } = this
    const ago = (days: number) => this.ago(days)
    const published = parseDateTime(signal.createtime)!.getTime() + DAY
    let start = new Date(Math.max(ago(fromDaysAgo).getTime(), published))
    // A past copy ended before the account's present copy began.
    const present = db
      .prepare('SELECT createtime FROM copies WHERE accid = ? AND ides <> ?')
      .get(accid, ides) as { createtime: string } | undefined
    const presentStart = present ? parseDateTime(present.createtime)!.getTime() - DAY : Infinity
    const end = new Date(Math.min(ago(toDaysAgo).getTime(), presentStart))
    const bno = (db.prepare('SELECT bno FROM accounts WHERE accid = ?').get(accid) as { bno: number }).bno
    const owner = signal.user_id
    const referrer = this.referrerOf.get(accid) as { id: number; uid: string } | undefined
    const referaccount = referrer ? commissionAccount(db, referrer.id, bno) : 0
    const referratio = referaccount ? signal.referratio : 0
    const totalratio = round2(signal.signalratio + signal.referratio)
    const periods: Array<{ start: Date; end: Date; totalprofit: number; tickets: number[]; delay: number }> =
      []
    for (;;) {
      const next = signal.commtype === 1 ? addDays(start, step) : new Date(start)
      if (signal.commtype !== 1) next.setMonth(next.getMonth() + rng.pick([1, 1, 1, 2]))
      if (next > end) break
      let totalprofit = 0
      const tickets: number[] = []
      if (signal.commtype === 1) {
        const target = round2(rng.float(60, 600))
        const first = round2(target * rng.float(0.3, 1.2))
        for (const profit of [first, round2(target - first)]) {
          const closed = new Date(start.getTime() + rng.float(0.1, 0.9) * (next.getTime() - start.getTime()))
          tickets.push(this.copiedOrder(accid, closed, profit))
        }
        totalprofit = target
      }
      periods.push({ start, end: next, totalprofit, tickets, delay: rng.int(1, 40) * 60_000 })
      start = next
    }
    if (exactEnd && periods.length) periods[periods.length - 1].end = end

    for (const p of periods) {
      const totalmonth = signal.commtype === 1 ? 0 : wholeMonths(p.start, p.end)
      const base = signal.commtype === 1 ? p.totalprofit / 100 : totalmonth
      const s: Settlement = {
        ides,
        mode: 'apply',
        maccid: signal.accid,
        accid,
        commtype: signal.commtype,
        starttime: dateTimeText(p.start),
        endtime: dateTimeText(p.end),
        totalprofit: p.totalprofit,
        totalratio,
        referratio,
        totalmonth,
        totalamount: round2(base * totalratio),
        referamount: round2(base * referratio),
        commaccount: commissionAccount(db, owner, bno),
        referaccount,
        referuser: referrer?.id ?? null,
        referid: referrer?.uid ?? '',
        refermemo: '',
        subscribetime: dateTimeText(subscribed ?? ago(fromDaysAgo)),
        tickets: p.tickets,
      }
      // Claimed a few minutes after the period ended, on the same day, as the app does it; the money
      // moves as a live claim moves it.
      const endOfDay = new Date(p.end.getFullYear(), p.end.getMonth(), p.end.getDate(), 23, 59, 59)
      const claimed = new Date(Math.min(p.end.getTime() + p.delay, endOfDay.getTime(), now.getTime()))
      writeSettlement(db, s, null, dateTimeText(claimed))
      this.lowerCurve.run({ amount: s.totalamount, accid, day: dateText(claimed) })
    }
    return periods.length
  }
}

function seedReferrers(demo: CommissionDemo): void {
  const { db } = demo
  // Who referred whom: referrer1 and provider1 earn a share; copier1 has no commission account to take one.
  const setReferrer = db.prepare('UPDATE users SET referrer = ? WHERE uid = ?')
  setReferrer.run(demo.userId('referrer1'), 'trader_ben')
  setReferrer.run(demo.userId('referrer1'), 'trader_eli')
  setReferrer.run(demo.userId('provider1'), 'trader_chen')
  setReferrer.run(demo.userId('copier1'), 'trader_dana')
}

/** What a claim of provider1 waits for: the copy claimed ten days ago. */
interface Waiting {
  accid: number
  ides: string
}

function seedClaimCopies(demo: CommissionDemo): Waiting {
  const { db } = demo
  // provider1's application list: copies of its own for each way a claim can end, so the list does not
  // hang on what the other demo data happens to hold.
  const trend = demo.signalNamed('Golden Trend Rider')
  const yieldFx = demo.signalNamed('Steady Yield EURUSD')
  const owl = demo.signalNamed('Night Owl Scalper')
  // Claimable: a monthly fee without a referrer, and a profit share with one (referrer1 referred eli).
  demo.copy(yieldFx.accid, demo.follower('trader_amy', 100), 100)
  const shared = demo.follower('trader_eli', 70)
  demo.copy(owl.accid, shared, 70)
  for (const [days, profit] of [
    [55, 130.5],
    [40, 95.2],
    [22, -20.4],
    [9, 214.9],
  ]) {
    demo.copiedOrder(shared, demo.ago(days), profit)
  }
  // Claimed ten days ago (the settlements are written below): the next claim must wait.
  const waitingAccid = demo.follower('trader_amy', 120)
  const waitingIdes = demo.copy(yieldFx.accid, waitingAccid, 120)
  // Too little profit; copier1 referred dana but has no commission account to take a share.
  const small = demo.follower('trader_dana', 60)
  demo.copy(owl.accid, small, 60)
  demo.copiedOrder(small, demo.ago(31), 12.3)
  demo.copiedOrder(small, demo.ago(12), 6.1)
  // Less than a month.
  demo.copy(yieldFx.accid, demo.follower('trader_chen', 10), 10)
  // Open orders on the follower account, and on the signal account.
  const busy = demo.follower('trader_dana', 50)
  demo.copy(yieldFx.accid, busy, 50)
  demo.copiedOrder(busy, null, 0, demo.ago(1))
  demo.copy(trend.accid, demo.follower('trader_ben', 30), 30)
  const trendOpen = db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE accid = ? AND closetime IS NULL AND stateid = 0')
    .get(trend.accid) as { n: number }
  if (!trendOpen.n) demo.copiedOrder(trend.accid, null, 0, demo.ago(2), '')
  // Nothing owed: no copied order yet, or only a loss.
  demo.copy(owl.accid, demo.follower('trader_ben', 40), 40)
  const losing = demo.follower('trader_chen', 45)
  demo.copy(owl.accid, losing, 45)
  demo.copiedOrder(losing, demo.ago(20), -30.5)
  return { accid: waitingAccid, ides: waitingIdes }
}

function seedSettlements(demo: CommissionDemo, waiting: Waiting): void {
  const { db } = demo
  const yieldFx = demo.signalNamed('Steady Yield EURUSD')
  const owl = demo.signalNamed('Night Owl Scalper')
  const trend = demo.signalNamed('Golden Trend Rider')
  // Income of provider1: both modes, some with a referrer's share.
  const [ben] = demo.followersOf('trader_ben')
  const eli = demo.followersOf('trader_eli')
  const amy = demo.followersOf('trader_amy')
  const dana = demo.followersOf('trader_dana')
  demo.settle(yieldFx, ben, 420, 200, 0)
  demo.settle(owl, eli[0], 380, 210, 10)
  demo.settle(trend, amy[0], 200, 90, 8)
  demo.settle(yieldFx, dana[0], 380, 150, 0)
  // The last claim of this copy ends exactly ten days ago, whatever the months in between, and the
  // copy's last payment is that claim.
  demo.settle(yieldFx, waiting.accid, 120, 10, 0, waiting.ides, demo.ago(120), true)

  // Payments of copier1 (whose referrer is referrer1), of provider1 and of referrer1, to other providers.
  const others = db
    .prepare(
      `SELECT a.* FROM accounts a JOIN users u ON u.id = a.user_id
       WHERE a.type = 1 AND a.published = 1 AND a.referratio > 0 AND u.uid <> 'provider1' AND a.hisstarttime <> ''
       ORDER BY a.createtime, a.accid`,
    )
    .all() as Signal[]
  const fixed = others.filter((s) => s.commtype !== 1)
  const profit = others.filter((s) => s.commtype === 1)
  const [c1, c2, c3] = demo.followersOf('copier1')
  demo.settle(fixed[0], c1, 700, 380, 0)
  demo.settle(profit[0], c1, 370, 20, 25)
  demo.settle(profit[1] ?? profit[0], c2, 600, 300, 30)
  demo.settle(fixed[1] ?? fixed[0], c3, 500, 10, 0)
  const [, p1b, p1c] = demo.followersOf('provider1')
  demo.settle(fixed[2] ?? fixed[0], p1b, 300, 120, 0)
  demo.settle(profit[2] ?? profit[0], p1c, 200, 60, 30)
  demo.settle(fixed[3] ?? fixed[0], demo.followersOf('referrer1')[0], 200, 30, 0)
  // Referral income of provider1.
  demo.settle(fixed[4] ?? fixed[0], demo.followersOf('trader_chen')[0], 400, 150, 0)
}
