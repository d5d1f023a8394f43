// Demo commission data: referrers, copies whose claims end each possible way, and past settlements
// for the income, payment and referral histories (more than one page of 30 where it matters).
import { commissionAccount, writeSettlement, type Settlement } from '../commission.js'
import type { Db } from '../db.js'
import { addDays, dateText, dateTimeText, parseDateTime, round2, wholeMonths } from '../format.js'
import { Rng } from '../random.js'

const SEED = 20241031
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

export function seedCommissions(db: Db, now: Date): void {
  const rng = new Rng(SEED)
  const ago = (days: number) => new Date(now.getTime() - days * DAY)
  const userId = (uid: string) =>
    (db.prepare('SELECT id FROM users WHERE uid = ?').get(uid) as { id: number }).id
  const signalNamed = (name: string) =>
    db.prepare('SELECT * FROM accounts WHERE type = 1 AND strategy = ?').get(name) as Signal
  const followersOf = (uid: string) =>
    (
      db
        .prepare('SELECT accid FROM accounts WHERE user_id = ? AND type = 2 ORDER BY accid')
        .all(userId(uid)) as Array<{ accid: number }>
    ).map((r) => r.accid)

  // Who referred whom: referrer1 and provider1 earn a share; copier1 has no commission account to take one.
  const setReferrer = db.prepare('UPDATE users SET referrer = ? WHERE uid = ?')
  setReferrer.run(userId('referrer1'), 'trader_ben')
  setReferrer.run(userId('referrer1'), 'trader_eli')
  setReferrer.run(userId('provider1'), 'trader_chen')
  setReferrer.run(userId('copier1'), 'trader_dana')

  let ticket = 70_000_000
  const addOrder = db.prepare(
    `INSERT INTO orders (accid, ticket, symbol, ordertype, lots, openprice, opentime, closeprice, closetime, profit,
       comment)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  /** A copied order; closed at `closed`, or still open when that is null. */
  const copiedOrder = (
    accid: number,
    closed: Date | null,
    profit: number,
    opened?: Date,
    comment?: string,
  ) => {
    ticket += rng.int(1, 9)
    const open = opened ?? new Date((closed ?? now).getTime() - rng.int(2, 30) * 3_600_000)
    addOrder.run(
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

  const addAccount = db.prepare(
    `INSERT INTO accounts (user_id, type, bno, account, name, deposit, balance, equity, hisprofit, hisstarttime,
       createtime, updatetime)
     VALUES (?, 2, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  )
  const follower = (uid: string, daysAgo: number) => {
    const deposit = rng.int(20, 150) * 100
    const start = dateTimeText(ago(daysAgo + 5))
    const user = db.prepare('SELECT id, name FROM users WHERE uid = ?').get(uid) as {
      id: number
      name: string
    }
    const info = addAccount.run(
      user.id,
      rng.pick([2, 4, 6]),
      rng.int(90_000_000, 98_999_999),
      user.name,
      deposit,
      deposit,
      deposit,
      start,
      start,
      dateTimeText(now),
    )
    return Number(info.lastInsertRowid)
  }
  const addCopy = db.prepare('INSERT INTO copies (ides, maccid, accid, createtime) VALUES (?, ?, ?, ?)')
  const copy = (maccid: number, accid: number, daysAgo: number) => {
    const ides = rng.text(16, '0123456789abcdef')
    addCopy.run(ides, maccid, accid, dateTimeText(ago(daysAgo)))
    return ides
  }

  // provider1's application list: copies of its own for each way a claim can end, so the list does not
  // hang on what the other demo data happens to hold.
  const trend = signalNamed('Golden Trend Rider')
  const yieldFx = signalNamed('Steady Yield EURUSD')
  const owl = signalNamed('Night Owl Scalper')
  // Claimable: a monthly fee without a referrer, and a profit share with one (referrer1 referred eli).
  copy(yieldFx.accid, follower('trader_amy', 100), 100)
  const shared = follower('trader_eli', 70)
  copy(owl.accid, shared, 70)
  for (const [days, profit] of [
    [55, 130.5],
    [40, 95.2],
    [22, -20.4],
    [9, 214.9],
  ]) {
    copiedOrder(shared, ago(days), profit)
  }
  // Claimed ten days ago (the settlements are written below): the next claim must wait.
  const waitingAccid = follower('trader_amy', 120)
  const waitingIdes = copy(yieldFx.accid, waitingAccid, 120)
  // Too little profit; copier1 referred dana but has no commission account to take a share.
  const small = follower('trader_dana', 60)
  copy(owl.accid, small, 60)
  copiedOrder(small, ago(31), 12.3)
  copiedOrder(small, ago(12), 6.1)
  // Less than a month.
  copy(yieldFx.accid, follower('trader_chen', 10), 10)
  // Open orders on the follower account, and on the signal account.
  const busy = follower('trader_dana', 50)
  copy(yieldFx.accid, busy, 50)
  copiedOrder(busy, null, 0, ago(1))
  copy(trend.accid, follower('trader_ben', 30), 30)
  const trendOpen = db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE accid = ? AND closetime IS NULL AND stateid = 0')
    .get(trend.accid) as { n: number }
  if (!trendOpen.n) copiedOrder(trend.accid, null, 0, ago(2), '')
  // Nothing owed: no copied order yet, or only a loss.
  copy(owl.accid, follower('trader_ben', 40), 40)
  const losing = follower('trader_chen', 45)
  copy(owl.accid, losing, 45)
  copiedOrder(losing, ago(20), -30.5)

  const referrerOf = db.prepare(
    'SELECT r.id, r.uid FROM accounts f JOIN users u ON u.id = f.user_id JOIN users r ON r.id = u.referrer WHERE f.accid = ?',
  )
  const bnoOf = (accid: number) =>
    (db.prepare('SELECT bno FROM accounts WHERE accid = ?').get(accid) as { bno: number }).bno

  // Paying moves the money on the follower's curve too, from the day it was paid.
  const lowerCurve = db.prepare(
    `UPDATE equity_history SET balance = ROUND(balance - @amount, 2), equity = ROUND(equity - @amount, 2)
     WHERE accid = @accid AND datadate >= @day`,
  )

  /**
   * Settlements of one copy over [from, to], one every `step` days (fixed fees: every month). With
   * `exactEnd` the last one ends at `to` itself, as a claim made then would.
   */
  const settle = (
    signal: Signal,
    accid: number,
    fromDaysAgo: number,
    toDaysAgo: number,
    step: number,
    ides = rng.text(16, '0123456789abcdef'),
    subscribed?: Date,
    exactEnd = false,
  ) => {
    const published = parseDateTime(signal.createtime)!.getTime() + DAY
    let start = new Date(Math.max(ago(fromDaysAgo).getTime(), published))
    // A past copy ended before the account's present copy began.
    const present = db
      .prepare('SELECT createtime FROM copies WHERE accid = ? AND ides <> ?')
      .get(accid, ides) as { createtime: string } | undefined
    const presentStart = present ? parseDateTime(present.createtime)!.getTime() - DAY : Infinity
    const end = new Date(Math.min(ago(toDaysAgo).getTime(), presentStart))
    const bno = bnoOf(accid)
    const owner = signal.user_id
    const referrer = referrerOf.get(accid) as { id: number; uid: string } | undefined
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
          tickets.push(copiedOrder(accid, closed, profit))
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
      lowerCurve.run({ amount: s.totalamount, accid, day: dateText(claimed) })
    }
    return periods.length
  }

  // Income of provider1: both modes, some with a referrer's share.
  const [ben] = followersOf('trader_ben')
  const eli = followersOf('trader_eli')
  const amy = followersOf('trader_amy')
  const dana = followersOf('trader_dana')
  settle(yieldFx, ben, 420, 200, 0)
  settle(owl, eli[0], 380, 210, 10)
  settle(trend, amy[0], 200, 90, 8)
  settle(yieldFx, dana[0], 380, 150, 0)
  // The last claim of this copy ends exactly ten days ago, whatever the months in between, and the
  // copy's last payment is that claim.
  settle(yieldFx, waitingAccid, 120, 10, 0, waitingIdes, ago(120), true)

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
  const [c1, c2, c3] = followersOf('copier1')
  settle(fixed[0], c1, 700, 380, 0)
  settle(profit[0], c1, 370, 20, 25)
  settle(profit[1] ?? profit[0], c2, 600, 300, 30)
  settle(fixed[1] ?? fixed[0], c3, 500, 10, 0)
  const [, p1b, p1c] = followersOf('provider1')
  settle(fixed[2] ?? fixed[0], p1b, 300, 120, 0)
  settle(profit[2] ?? profit[0], p1c, 200, 60, 30)
  settle(fixed[3] ?? fixed[0], followersOf('referrer1')[0], 200, 30, 0)
  // Referral income of provider1.
  settle(fixed[4] ?? fixed[0], followersOf('trader_chen')[0], 400, 150, 0)
}
