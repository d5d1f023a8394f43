// Signal accounts with their equity history, the commission accounts they pay into, and their orders.
import { addDays } from '../format.js'
import { BROKERS, STRATEGIES, SYMBOLS, TIMEFRAMES, USERS, type StrategySeed } from './data.js'
import type { Demo, SeededSignal } from './demo.js'

/** The owners of the other published strategies, dealt round in turn. */
const PROVIDERS = USERS.filter((u) => u.signal === 1 && !u.login).map((u) => u.uid)

/** provider1's strategies first, then the others, then `extra` generated ones for long lists. */
export function seedSignals(demo: Demo, extra: number): SeededSignal[] {
  const { rng, today } = demo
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

  const signals: SeededSignal[] = []
  let dealt = 0
  const generated = Array.from({ length: extra }, (_, i): StrategySeed => ({
    name: `Sample Strategy ${i + 1}`,
  }))
  for (const s of [...STRATEGIES, ...generated]) {
    const owner = s.owner ?? PROVIDERS[dealt++ % PROVIDERS.length]
    const start =
      s.special === 'today'
        ? demo.momentOn(today)
        : s.special === 'yesterday'
          ? demo.momentOn(addDays(today, -1))
          : s.special === 'new'
            ? null
            : demo.momentOn(addDays(today, -rng.int(45, 720)))
    const c = commission(s)
    const { accid } = demo.createAccount({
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
  return signals
}

/** One for each provider and for referrer1. */
export function seedCommissionAccounts(demo: Demo): void {
  const { db, rng, today } = demo
  for (const uid of ['provider1', ...PROVIDERS, 'referrer1']) {
    demo.createAccount({
      uid,
      type: 3,
      bno: uid === 'referrer1' ? 4 : 2,
      deposit: rng.int(1, 20) * 50,
      start: demo.momentOn(addDays(today, -rng.int(100, 400))),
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
}

/** Closed orders on every signal a day old or more; open and pending ones on most. */
export function seedSignalOrders(demo: Demo, signals: SeededSignal[]): void {
  const { rng, now } = demo
  for (const s of signals) {
    if (!s.start || s.start.getTime() > now.getTime() - 86_400_000) continue
    for (let i = rng.int(8, 20); i > 0; i--) demo.order(s.accid, s.start, { scale: 2 })
    if (s.owner !== 'provider1' || s.name === 'Golden Trend Rider') {
      for (let i = rng.int(0, 2); i > 0; i--) demo.order(s.accid, addDays(now, -3), { open: true })
      if (rng.chance(0.3)) demo.order(s.accid, addDays(now, -2), { pending: true })
    }
  }
}
