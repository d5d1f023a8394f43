import { hashPassword } from './auth.js'
import { writeTransaction, type Db } from './db.js'
import { addDays, dateText, dateTimeText, round2, startOfDay } from './format.js'
import { Rng } from './random.js'
import { seedProfile } from './seed-profile.js'
import { seedCommissions } from './seed-commission.js'
import { seedAccountOrders } from './seed-account.js'
import { seedFigures } from './seed-figures.js'

export interface SeedOptions {
  demoPassword: string
  now: Date
  /** Further generated strategies, for measuring long lists. */
  extraStrategies?: number
  /** Closed orders of the order demo signal made up to this many, for the details benchmark. */
  benchOrders?: number
}

export const DEMO_USERS = ['provider1', 'copier1', 'referrer1'] as const

const SEED = 20240917
const HEX = '0123456789abcdef'

const BROKERS = [
  { bno: 2, name: 'Atlas Markets-Live', version: 4 },
  { bno: 3, name: 'Atlas Markets-Live5', version: 5 },
  { bno: 4, name: 'Brightwater FX-Real', version: 4 },
  { bno: 5, name: 'Corvid Capital-Server', version: 5 },
  { bno: 6, name: 'Delta Prime-Live', version: 4 },
  { bno: 7, name: 'Eastgate Trading-MT5', version: 5 },
]

interface UserSeed {
  uid: string
  name: string
  commis: number
  signal: number
  login: boolean
  pcode?: string
  phone?: string
  email?: string
  region?: string
}

const USERS: UserSeed[] = [
  {
    uid: 'provider1',
    name: 'Peter Vance',
    commis: 1,
    signal: 1,
    login: true,
    pcode: '65',
    phone: '81234567',
    email: 'provider1@example.com',
    region: 'Singapore/新加坡',
  },
  {
    uid: 'copier1',
    name: 'Clara Ng',
    commis: 0,
    signal: 0,
    login: true,
    pcode: '86',
    phone: '13800138000',
    email: 'copier1@example.com',
    region: 'China/中国',
  },
  {
    uid: 'referrer1',
    name: 'Rafael Ortiz',
    commis: 1,
    signal: 0,
    login: true,
    pcode: '34',
    phone: '612345678',
    email: 'referrer1@example.com',
    region: 'Spain/西班牙',
  },
  // Owners of the other published strategies; they have no password here.
  { uid: 'helix_fx', name: 'Hana Li', commis: 1, signal: 1, login: false },
  { uid: 'northwind', name: 'Nils Berg', commis: 1, signal: 1, login: false },
  { uid: 'blueharbor', name: 'Ben Harper', commis: 1, signal: 1, login: false },
  { uid: 'quanta_lab', name: 'Quentin Moss', commis: 1, signal: 1, login: false },
  { uid: 'aurora_trade', name: 'Aiko Sato', commis: 1, signal: 1, login: false },
  { uid: 'atlas_cap', name: 'Arjun Mehta', commis: 1, signal: 1, login: false },
  { uid: 'nova_q', name: 'Nora Quinn', commis: 1, signal: 1, login: false },
  { uid: 'pipsmith', name: 'Paul Smith', commis: 1, signal: 1, login: false },
  // Copiers of those strategies.
  { uid: 'trader_amy', name: 'Amy Lin', commis: 0, signal: 0, login: false },
  { uid: 'trader_ben', name: 'Ben Okafor', commis: 0, signal: 0, login: false },
  { uid: 'trader_chen', name: 'Chen Wei', commis: 0, signal: 0, login: false },
  { uid: 'trader_dana', name: 'Dana Novak', commis: 0, signal: 0, login: false },
  { uid: 'trader_eli', name: 'Eli Haddad', commis: 0, signal: 0, login: false },
]

type Special = 'today' | 'yesterday' | 'new' | 'private'

interface StrategySeed {
  name: string
  owner?: string
  commtype?: number
  signalratio?: number
  referratio?: number
  online?: boolean
  special?: Special
}

const STRATEGIES: StrategySeed[] = [
  {
    name: 'Golden Trend Rider',
    owner: 'provider1',
    commtype: 1,
    signalratio: 20,
    referratio: 5,
    online: true,
  },
  {
    name: 'Steady Yield EURUSD',
    owner: 'provider1',
    commtype: 2,
    signalratio: 80,
    referratio: 20,
    online: true,
  },
  {
    name: 'Night Owl Scalper',
    owner: 'provider1',
    commtype: 1,
    signalratio: 15,
    referratio: 5,
    online: false,
  },
  { name: 'Momentum Breakout Multi-Asset Trend Following Portfolio' },
  { name: 'Blue Harbor Swing' },
  { name: 'Quiet Compounder' },
  { name: 'Asian Session Range Hunter' },
  { name: 'Mean Reversion Classic' },
  { name: 'Silver Arrow' },
  { name: 'Carry and Hedge Conservative Income Strategy With Low Drawdown' },
  { name: 'Gold Grid Pro' },
  { name: 'Northwind Macro' },
  { name: 'Pip Harvester' },
  { name: 'London Open Breakout' },
  { name: 'Crude Oil Momentum' },
  { name: 'Low Risk Dollar Basket' },
  { name: 'Helix Algo' },
  { name: 'Fibonacci Pullback' },
  { name: 'Scalp Storm' },
  { name: 'Yen Carry Trade' },
  { name: 'Index Surfer DAX' },
  { name: '稳健黄金趋势' },
  { name: '外汇均值回归' },
  { name: 'Patient Position Trader' },
  { name: 'Volatility Squeeze' },
  { name: 'Cable Sniper GBPUSD' },
  { name: 'Weekly Pivot Master' },
  { name: 'Aurora Swing FX' },
  { name: 'Delta Neutral Hedger' },
  { name: 'Triple Screen System' },
  { name: 'Ichimoku Cloud Walker' },
  { name: 'Commodity Seasonal Cycles' },
  { name: 'Trend Catcher Daily' },
  { name: 'Calm Waters Grid' },
  { name: 'High Frequency News Reaction And Momentum Capture Engine' },
  { name: 'Retracement Rebound' },
  { name: 'Swiss Franc Safe Haven' },
  { name: 'Breakout Brothers' },
  { name: 'Atlas Equity Curve' },
  { name: 'Nova Quant' },
  { name: 'Fresh Start Demo', special: 'today' },
  { name: 'Second Day Runner', special: 'yesterday' },
  { name: 'Brand New Signal', special: 'new' },
  { name: 'Private Test Setup', special: 'private' },
]

const SYMBOLS: Array<[string, number, number]> = [
  ['EURUSD', 1.08, 5],
  ['GBPUSD', 1.27, 5],
  ['USDJPY', 151.2, 3],
  ['AUDUSD', 0.66, 5],
  ['XAUUSD', 2350, 2],
  ['USOIL', 78.4, 2],
  ['GER40', 18200, 1],
]

const TIMEFRAMES = ['M15', 'H1', 'H4', 'daily']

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

export async function seed(db: Db, opts: SeedOptions): Promise<void> {
  const logins = USERS.filter((u) => u.login)
  const hashes = await Promise.all(logins.map(() => hashPassword(opts.demoPassword)))
  const passwords = new Map(logins.map((u, i) => [u.uid, hashes[i]]))
  writeTransaction(db, () => fill(db, opts.now, passwords, opts.extraStrategies ?? 0))
  writeTransaction(db, () => seedAccountOrders(db, opts.now, opts.benchOrders ?? 0))
  await seedProfile(db, opts)
  writeTransaction(db, () => seedFigures(db))
}

function fill(
  db: Db,
  now: Date,
  passwords: Map<string, { salt: string; hash: string }>,
  extra: number,
): void {
  const rng = new Rng(SEED)
  const today = startOfDay(now)
  const nowText = dateTimeText(now)

  const setConfig = db.prepare('INSERT INTO config (key, value) VALUES (?, ?)')
  setConfig.run('verify', JSON.stringify(3))
  setConfig.run('commref', JSON.stringify({ profitmax: 50, monthmax: 500 }))
  setConfig.run('sequcode', JSON.stringify('202491'))

  const addBroker = db.prepare('INSERT INTO brokers (bno, name, version) VALUES (?, ?, ?)')
  for (const b of BROKERS) addBroker.run(b.bno, b.name, b.version)

  const addUser = db.prepare(
    `INSERT INTO users (uid, uides, pwdsalt, pwdhash, name, commis, signal, sequcode, avatar, pcode, phone, email,
       region, createtime)
     VALUES (@uid, @uides, @salt, @hash, @name, @commis, @signal, '202491', @avatar, @pcode, @phone, @email, @region,
       @createtime)`,
  )
  const userIds = new Map<string, number>()
  for (const u of USERS) {
    const pwd = passwords.get(u.uid)
    const info = addUser.run({
      uid: u.uid,
      uides: rng.text(10),
      salt: pwd?.salt ?? null,
      hash: pwd?.hash ?? null,
      name: u.name,
      commis: u.commis,
      signal: u.signal,
      avatar: `${u.uid}.png`,
      pcode: u.pcode ?? '',
      phone: u.phone ?? '',
      email: u.email ?? '',
      region: u.region ?? '',
      createtime: dateTimeText(addDays(now, -rng.int(400, 900))),
    })
    userIds.set(u.uid, Number(info.lastInsertRowid))
  }
  const userId = (uid: string) => userIds.get(uid)!
  const userName = (uid: string) => USERS.find((u) => u.uid === uid)!.name
  db.prepare('UPDATE users SET referrer = ? WHERE uid = ?').run(userId('referrer1'), 'copier1')

  const usedNumbers = new Set<number>()
  const accountNumber = () => {
    for (;;) {
      const n = rng.int(1_000_000, 89_999_999)
      if (!usedNumbers.has(n)) {
        usedNumbers.add(n)
        return n
      }
    }
  }

  const addAccount = db.prepare(
    `INSERT INTO accounts (user_id, type, bno, account, name, strategy, stradesc, commtype, signalratio, referratio,
       published, online, deposit, withdraw, balance, equity, profit, hisprofit, hisprofitrate, monthlyrate,
       hisstarttime, createtime, updatetime)
     VALUES (@user_id, @type, @bno, @account, @name, @strategy, @stradesc, @commtype, @signalratio, @referratio,
       @published, @online, @deposit, @withdraw, @balance, @equity, @profit, @hisprofit, @hisprofitrate, @monthlyrate,
       @hisstarttime, @createtime, @updatetime)`,
  )
  const addPoint = db.prepare(
    'INSERT INTO equity_history (accid, datadate, balance, equity) VALUES (?, ?, ?, ?)',
  )

  /** A random walk of the balance from the start day to today, one point a day. */
  const simulate = (deposit: number, start: Date | null, monthly: number): Figures => {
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

  /** A moment on the given day, never later than now. */
  const momentOn = (day: Date) => {
    const start = startOfDay(day).getTime()
    const end = Math.min(start + 86_399_000, now.getTime())
    return new Date(start + Math.floor(rng.float(0, 1) * Math.max(0, end - start)))
  }

  interface AccountSeed {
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

  const createAccount = (a: AccountSeed) => {
    const f = simulate(a.deposit, a.start, a.monthly)
    const created = a.start ?? momentOn(addDays(today, -2))
    const info = addAccount.run({
      user_id: userId(a.uid),
      type: a.type,
      bno: a.bno,
      account: accountNumber(),
      name: a.name ?? userName(a.uid),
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
      updatetime: nowText,
    })
    const accid = Number(info.lastInsertRowid)
    if (a.history !== false) for (const p of f.points) addPoint.run(accid, p.datadate, p.balance, p.equity)
    return { accid, start: a.start }
  }

  const description = () =>
    rng.chance(0.15)
      ? ''
      : `Trades ${rng.pick(SYMBOLS)[0]} and ${rng.pick(SYMBOLS)[0]} on the ${rng.pick(TIMEFRAMES)} chart.\n` +
        `A stop loss on every order; at most ${rng.int(2, 8)} positions at a time.`

  const commission = (s: StrategySeed) => {
    const commtype = s.commtype ?? (rng.chance(0.55) ? 1 : 2)
    if (s.signalratio !== undefined)
      return { commtype, signalratio: s.signalratio, referratio: s.referratio ?? 0 }
    return commtype === 1
      ? { commtype, signalratio: rng.pick([10, 15, 20, 25]), referratio: rng.pick([0, 5]) }
      : { commtype, signalratio: rng.pick([30, 50, 80, 100, 150]), referratio: rng.pick([0, 10, 20, 50]) }
  }

  // Signal accounts: provider1's first, the rest dealt round the other providers.
  const providers = USERS.filter((u) => u.signal === 1 && !u.login).map((u) => u.uid)
  const signals: Array<{ accid: number; name: string; owner: string; commtype: number; start: Date | null }> =
    []
  let dealt = 0
  const generated = Array.from({ length: extra }, (_, i): StrategySeed => ({
    name: `Sample Strategy ${i + 1}`,
  }))
  for (const s of [...STRATEGIES, ...generated]) {
    const owner = s.owner ?? providers[dealt++ % providers.length]
    const start =
      s.special === 'today'
        ? momentOn(today)
        : s.special === 'yesterday'
          ? momentOn(addDays(today, -1))
          : s.special === 'new'
            ? null
            : momentOn(addDays(today, -rng.int(45, 720)))
    const c = commission(s)
    const { accid } = createAccount({
      uid: owner,
      type: 1,
      bno: rng.pick(BROKERS).bno,
      strategy: s.name,
      stradesc: description(),
      ...c,
      published: s.special !== 'private',
      online: s.online ?? rng.chance(0.7),
      deposit: rng.int(20, 500) * 100,
      start,
      monthly: rng.float(-2.5, 6),
    })
    signals.push({ accid, name: s.name, owner, commtype: c.commtype, start })
  }
  const signal = (name: string) => signals.find((s) => s.name === name)!
  // Strategies with some history behind them; the newest ones have no copiers yet.
  const copyable = signals.filter(
    (s) => s.start && !['Private Test Setup', 'Fresh Start Demo', 'Second Day Runner'].includes(s.name),
  )

  // Commission accounts: one for each provider and for referrer1.
  for (const uid of ['provider1', ...providers, 'referrer1']) {
    createAccount({
      uid,
      type: 3,
      bno: uid === 'referrer1' ? 4 : 2,
      deposit: rng.int(1, 20) * 50,
      start: momentOn(addDays(today, -rng.int(100, 400))),
      monthly: 0.5,
      history: false,
    })
  }
  // They hold only the commission paid into them, so a balance is the sum of its income. The figures are
  // still drawn above, so the rest of the demo keeps its numbers.
  db.prepare(
    `UPDATE accounts SET deposit = 0, withdraw = 0, balance = 0, equity = 0, profit = 0, hisprofit = 0,
       hisprofitrate = 0, monthlyrate = 0 WHERE type = 3`,
  ).run()

  const follower = (uid: string, copyFrom: Date | null, name?: string) =>
    createAccount({
      uid,
      type: 2,
      bno: rng.pick(BROKERS).bno,
      name,
      deposit: rng.int(10, 200) * 100,
      start: momentOn(addDays(copyFrom ?? today, -rng.int(10, 200))),
      monthly: rng.float(-1.5, 5),
    }).accid

  const addCopy = db.prepare(
    `INSERT INTO copies (ides, maccid, accid, createtime, commtime) VALUES (?, ?, ?, ?, ?)`,
  )
  const copy = (maccid: number, accid: number, created: Date) => {
    const ides = rng.text(16, HEX)
    addCopy.run(ides, maccid, accid, dateTimeText(created), null)
    return ides
  }
  const setLots = db.prepare(
    'UPDATE accounts SET fixed = ?, multiple = ?, balancel = ?, equityl = ?, equitylt = ?, equitymt = ? WHERE accid = ?',
  )

  let ticket = 81_234_000
  const addOrder = db.prepare(
    `INSERT INTO orders (accid, ticket, deal, symbol, ordertype, lots, openprice, opentime, closeprice, closetime,
       profit, stateid, statedesc, comment)
     VALUES (@accid, @ticket, @deal, @symbol, @ordertype, @lots, @openprice, @opentime, @closeprice, @closetime,
       @profit, @stateid, @statedesc, @comment)`,
  )
  const order = (
    accid: number,
    from: Date,
    o: { open?: boolean; pending?: boolean; comment?: string; failed?: boolean; scale?: number } = {},
  ) => {
    ticket += rng.int(1, 40)
    const [symbol, base, digits] = rng.pick(SYMBOLS)
    const spanMs = Math.max(3_600_000, now.getTime() - from.getTime())
    const opened = new Date(from.getTime() + Math.floor(rng.float(0, 0.95) * spanMs))
    const openprice = Number((base * (1 + 0.01 * rng.normal())).toFixed(digits))
    const closed =
      o.open || o.pending
        ? null
        : new Date(Math.min(now.getTime(), opened.getTime() + rng.int(1, 72) * 3_600_000))
    addOrder.run({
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

  for (const s of signals) {
    if (!s.start || s.start.getTime() > now.getTime() - 86_400_000) continue
    for (let i = rng.int(8, 20); i > 0; i--) order(s.accid, s.start, { scale: 2 })
    if (s.owner !== 'provider1' || s.name === 'Golden Trend Rider') {
      for (let i = rng.int(0, 2); i > 0; i--) order(s.accid, addDays(now, -3), { open: true })
      if (rng.chance(0.3)) order(s.accid, addDays(now, -2), { pending: true })
    }
  }

  // provider1 copies three other strategies: one owes commission, one has open orders, one can be cancelled.
  const owes = copyable.find((s) => s.owner !== 'provider1' && s.commtype === 2)!
  const busy = copyable.find((s) => s.owner !== 'provider1' && s !== owes)!
  const free = copyable.find((s) => s.owner !== 'provider1' && s.commtype === 1 && s !== busy)!
  const created = (daysAgo: number) => momentOn(addDays(today, -daysAgo))

  const p1owes = follower('provider1', created(100))
  copy(owes.accid, p1owes, created(100))
  setLots.run(0.1, 0, 0, 0, 0, 0, p1owes)
  for (let i = 0; i < 5; i++) order(p1owes, created(90), { comment: `ESTD#${ticket - 3}` })
  order(p1owes, created(30), { failed: true })

  const p1busy = follower('provider1', created(40))
  copy(busy.accid, p1busy, created(40))
  setLots.run(0, 0, 0, 1, 0, 25000, p1busy)
  for (let i = 0; i < 2; i++) {
    const master = order(busy.accid, created(3), { open: true })
    order(p1busy, created(2), { open: true, comment: `ESTD#${master}` })
  }

  const p1free = follower('provider1', created(5))
  copy(free.accid, p1free, created(5))

  // copier1: two accounts free to copy, one copying provider1's strategy (cancellable).
  follower('copier1', null)
  follower('copier1', null)
  const c1copy = follower('copier1', created(2))
  copy(signal('Golden Trend Rider').accid, c1copy, created(2))
  setLots.run(0, 2, 0, 0, 1500, 0, c1copy)

  // referrer1: one follower account that copies nothing.
  follower('referrer1', null)

  // The other traders' copies; provider1's published strategies get some copiers first.
  const targets = [
    signal('Golden Trend Rider'),
    signal('Golden Trend Rider'),
    signal('Steady Yield EURUSD'),
    signal('Steady Yield EURUSD'),
    signal('Steady Yield EURUSD'),
    signal('Night Owl Scalper'),
  ]
  for (const u of USERS.filter((x) => x.uid.startsWith('trader_'))) {
    for (let i = 0; i < 4; i++) {
      const target = targets.shift() ?? rng.pick(copyable)
      const daysAgo = Math.max(
        1,
        Math.min(rng.int(3, 200), Math.floor((now.getTime() - target.start!.getTime()) / 86_400_000)),
      )
      const accid = follower(u.uid, created(daysAgo))
      copy(target.accid, accid, created(daysAgo))
      const mode = rng.int(1, 4)
      const value = mode === 2 ? rng.pick([0.01, 0.1, 0.5]) : rng.pick([0.5, 1, 2, 3])
      setLots.run(mode === 2 ? value : 0, mode === 3 ? value : 0, 0, mode === 4 ? value : 0, 0, 0, accid)
      for (let k = rng.int(0, 3); k > 0; k--)
        order(accid, created(daysAgo), { comment: `ESTD#${ticket - 11}` })
    }
  }
  seedCommissions(db, now)
}
