// What the main seed steps share: one random sequence, the users' ids, and the builders of accounts,
// copies and orders. The steps draw from the sequence in turn, so their order fixes every seeded value.
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db.js'
import { addDays, dateText, dateTimeText, round2, startOfDay } from '../format.js'
import { Rng } from '../random.js'
import { BROKERS, SYMBOLS, USERS } from './data.js'

const SEED = 20240917
const HEX = '0123456789abcdef'

interface Figures {
  deposit: number
  withdraw: number
  balance: number
  equity: number
  profit: number
  hisprofit: number
  hisprofitrate: number
  monthlyrate: number
  hisstarttime: string
  points: Array<{ datadate: string; balance: number; equity: number }>
}

export interface AccountSeed {
  uid: string
  type: 1 | 2 | 3
  bno: number
  name?: string
  strategy?: string
  stradesc?: string
  commtype?: number
  signalratio?: number
  referratio?: number
  published?: boolean
  online?: boolean
  deposit: number
  start: Date | null
  monthly: number
  history?: boolean
}

export interface OrderSeed {
  open?: boolean
  pending?: boolean
  comment?: string
  failed?: boolean
  scale?: number
}

export interface SeededSignal {
  accid: number
  name: string
  owner: string
  commtype: number
  start: Date | null
}

export class Demo {
  readonly rng = new Rng(SEED)
  readonly today: Date
  readonly nowText: string
  /** The last order ticket given; the next is a little higher. */
  ticket = 81_234_000
  private readonly userIds = new Map<string, number>()
  private readonly usedNumbers = new Set<number>()
  private readonly addAccount: Statement
  private readonly addPoint: Statement
  private readonly addCopy: Statement
  private readonly addOrder: Statement
  private readonly setLotsStatement: Statement

  constructor(
    readonly db: Db,
    readonly now: Date,
  ) {
    this.today = startOfDay(now)
    this.nowText = dateTimeText(now)
    this.addAccount = db.prepare(
      `INSERT INTO accounts (user_id, type, bno, account, name, strategy, stradesc, commtype, signalratio, referratio,
         published, online, deposit, withdraw, balance, equity, profit, hisprofit, hisprofitrate, monthlyrate,
         hisstarttime, createtime, updatetime)
       VALUES (@user_id, @type, @bno, @account, @name, @strategy, @stradesc, @commtype, @signalratio, @referratio,
         @published, @online, @deposit, @withdraw, @balance, @equity, @profit, @hisprofit, @hisprofitrate, @monthlyrate,
         @hisstarttime, @createtime, @updatetime)`,
    )
    this.addPoint = db.prepare(
      'INSERT INTO equity_history (accid, datadate, balance, equity) VALUES (?, ?, ?, ?)',
    )
    this.addCopy = db.prepare(
      `INSERT INTO copies (ides, maccid, accid, createtime, commtime) VALUES (?, ?, ?, ?, ?)`,
    )
    this.addOrder = db.prepare(
      `INSERT INTO orders (accid, ticket, deal, symbol, ordertype, lots, openprice, opentime, closeprice, closetime,
         profit, stateid, statedesc, comment)
       VALUES (@accid, @ticket, @deal, @symbol, @ordertype, @lots, @openprice, @opentime, @closeprice, @closetime,
         @profit, @stateid, @statedesc, @comment)`,
    )
    this.setLotsStatement = db.prepare(
      'UPDATE accounts SET fixed = ?, multiple = ?, balancel = ?, equityl = ?, equitylt = ?, equitymt = ? WHERE accid = ?',
    )
  }

  addUserId(uid: string, id: number): void {
    this.userIds.set(uid, id)
  }

  userId(uid: string): number {
    return this.userIds.get(uid)!
  }

  userName(uid: string): string {
    return USERS.find((u) => u.uid === uid)!.name
  }

  /** A moment on the given day, never later than now. */
  momentOn(day: Date): Date {
    const start = startOfDay(day).getTime()
    const end = Math.min(start + 86_399_000, this.now.getTime())
    return new Date(start + Math.floor(this.rng.float(0, 1) * Math.max(0, end - start)))
  }

  /** A moment on the day so many days ago. */
  created(daysAgo: number): Date {
    return this.momentOn(addDays(this.today, -daysAgo))
  }

  createAccount(a: AccountSeed): { accid: number; start: Date | null } {
    const { rng, now } = this
    const f = this.simulate(a.deposit, a.start, a.monthly)
    const created = a.start ?? this.momentOn(addDays(this.today, -2))
    const info = this.addAccount.run({
      user_id: this.userId(a.uid),
      type: a.type,
      bno: a.bno,
      account: this.accountNumber(),
      name: a.name ?? this.userName(a.uid),
      strategy: a.strategy ?? '',
      stradesc: a.stradesc ?? '',
      commtype: a.commtype ?? 0,
      signalratio: a.signalratio ?? 0,
      referratio: a.referratio ?? 0,
      published: a.published ? 1 : 0,
      online: a.online ? 1 : 0,
      deposit: f.deposit,
      withdraw: f.withdraw,
      balance: f.balance,
      equity: f.equity,
      profit: f.profit,
      hisprofit: f.hisprofit,
      hisprofitrate: f.hisprofitrate,
      monthlyrate: f.monthlyrate,
      hisstarttime: f.hisstarttime,
      // A signal is published a few days after its history starts, never later than now.
      createtime: dateTimeText(
        a.type === 1 ? new Date(Math.min(addDays(created, rng.int(0, 5)).getTime(), now.getTime())) : created,
      ),
      updatetime: this.nowText,
    })
    const accid = Number(info.lastInsertRowid)
    if (a.history !== false)
      for (const p of f.points) this.addPoint.run(accid, p.datadate, p.balance, p.equity)
    return { accid, start: a.start }
  }

  /** A follower account whose history starts some days before the copy that will follow. */
  follower(uid: string, copyFrom: Date | null, name?: string): number {
    const { rng } = this
    return this.createAccount({
      uid,
      type: 2,
      bno: rng.pick(BROKERS).bno,
      name,
      deposit: rng.int(10, 200) * 100,
      start: this.momentOn(addDays(copyFrom ?? this.today, -rng.int(10, 200))),
      monthly: rng.float(-1.5, 5),
    }).accid
  }

  copy(maccid: number, accid: number, created: Date): string {
    const ides = this.rng.text(16, HEX)
    this.addCopy.run(ides, maccid, accid, dateTimeText(created), null)
    return ides
  }

  setLots(
    fixed: number,
    multiple: number,
    balancel: number,
    equityl: number,
    lt: number,
    mt: number,
    accid: number,
  ) {
    this.setLotsStatement.run(fixed, multiple, balancel, equityl, lt, mt, accid)
  }

  order(accid: number, from: Date, o: OrderSeed = {}): number {
    const { rng, now } = this
    this.ticket += rng.int(1, 40)
    const ticket = this.ticket
    const [symbol, base, digits] = rng.pick(SYMBOLS)
    const spanMs = Math.max(3_600_000, now.getTime() - from.getTime())
    const opened = new Date(from.getTime() + Math.floor(rng.float(0, 0.95) * spanMs))
    const openprice = Number((base * (1 + 0.01 * rng.normal())).toFixed(digits))
    const closed =
      o.open || o.pending
        ? null
        : new Date(Math.min(now.getTime(), opened.getTime() + rng.int(1, 72) * 3_600_000))
    this.addOrder.run({
      accid,
      ticket,
      deal: closed && rng.chance(0.3) ? ticket + 7 : null,
      symbol,
      ordertype: o.pending ? rng.int(2, 5) : rng.int(0, 1),
      lots: rng.pick([0.01, 0.05, 0.1, 0.2, 0.5, 1]),
      openprice,
      opentime: dateTimeText(opened),
      closeprice: closed ? Number((openprice * (1 + 0.003 * rng.normal())).toFixed(digits)) : null,
      closetime: o.failed ? dateTimeText(opened) : closed ? dateTimeText(closed) : null,
      profit: o.failed || o.pending ? 0 : round2(rng.normal() * 40 * (o.scale ?? 1)),
      stateid: o.failed ? 134 : 0,
      statedesc: o.failed ? 'Not enough money' : '',
      comment: o.comment ?? '',
    })
    return ticket
  }

  private accountNumber(): number {
    for (;;) {
      const n = this.rng.int(1_000_000, 89_999_999)
      if (!this.usedNumbers.has(n)) {
        this.usedNumbers.add(n)
        return n
      }
    }
  }

  /** A random walk of the balance from the start day to today, one point a day. */
  private simulate(deposit: number, start: Date | null, monthly: number): Figures {
    const { rng, today } = this
    if (!start) {
      return {
        deposit,
        withdraw: 0,
        balance: deposit,
        equity: deposit,
        profit: 0,
        hisprofit: 0,
        hisprofitrate: 0,
        monthlyrate: 0,
        hisstarttime: '',
        points: [],
      }
    }
    const days = Math.round((today.getTime() - startOfDay(start).getTime()) / 86_400_000)
    const drift = monthly / 100 / 30.4
    const withdrawDay = days > 60 && rng.chance(0.3) ? rng.int(20, days - 10) : -1
    let balance = deposit
    let withdraw = 0
    let equity = deposit
    const points: Figures['points'] = []
    for (let day = 0; day <= days; day++) {
      if (day > 0) balance *= 1 + drift + 0.005 * rng.normal()
      if (day === withdrawDay) {
        const w = Math.round(balance * rng.float(0.1, 0.2))
        balance -= w
        withdraw += w
      }
      balance = round2(balance)
      equity = round2(day === 0 ? balance : balance * (1 + 0.004 * rng.normal()))
      points.push({ datadate: dateText(addDays(startOfDay(start), day)), balance, equity })
    }
    const hisprofit = round2(balance + withdraw - deposit)
    const hisprofitrate = round2((hisprofit / deposit) * 100)
    return {
      deposit,
      withdraw,
      balance,
      equity,
      profit: round2(equity - balance),
      hisprofit,
      hisprofitrate,
      monthlyrate: round2(hisprofitrate / Math.max(1, days / 30.4)),
      hisstarttime: dateTimeText(start),
      points,
    }
  }
}
