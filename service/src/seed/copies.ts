// Follower accounts and their copies: provider1's, copier1's and referrer1's for the demo roads, then
// the other traders', with lot options and copied orders.
import type { Demo, SeededSignal } from './demo.js'
import { USERS } from './data.js'

/** Strategies with some history behind them; the newest ones have no copiers yet. */
function copyable(signals: SeededSignal[]): SeededSignal[] {
  return signals.filter(
    (s) => s.start && !['Private Test Setup', 'Fresh Start Demo', 'Second Day Runner'].includes(s.name),
  )
}

const named = (signals: SeededSignal[], name: string) => signals.find((s) => s.name === name)!

/** provider1 copies three other strategies: one owes commission, one has open orders, one can be cancelled. */
export function seedProviderCopies(demo: Demo, signals: SeededSignal[]): void {
  const candidates = copyable(signals)
  const owes = candidates.find((s) => s.owner !== 'provider1' && s.commtype === 2)!
  const busy = candidates.find((s) => s.owner !== 'provider1' && s !== owes)!
  const free = candidates.find((s) => s.owner !== 'provider1' && s.commtype === 1 && s !== busy)!
  const created = (daysAgo: number) => demo.created(daysAgo)

  const p1owes = demo.follower('provider1', created(100))
  demo.copy(owes.accid, p1owes, created(100))
  demo.setLots(0.1, 0, 0, 0, 0, 0, p1owes)
  for (let i = 0; i < 5; i++) demo.order(p1owes, created(90), { comment: `ESTD#${demo.ticket - 3}` })
  demo.order(p1owes, created(30), { failed: true })

  const p1busy = demo.follower('provider1', created(40))
  demo.copy(busy.accid, p1busy, created(40))
  demo.setLots(0, 0, 0, 1, 0, 25000, p1busy)
  for (let i = 0; i < 2; i++) {
    const master = demo.order(busy.accid, created(3), { open: true })
    demo.order(p1busy, created(2), { open: true, comment: `ESTD#${master}` })
  }

  const p1free = demo.follower('provider1', created(5))
  demo.copy(free.accid, p1free, created(5))
}

/** copier1: two accounts free to copy, one copying provider1's strategy (cancellable); referrer1: one free. */
export function seedCopierAccounts(demo: Demo, signals: SeededSignal[]): void {
  demo.follower('copier1', null)
  demo.follower('copier1', null)
  const c1copy = demo.follower('copier1', demo.created(2))
  demo.copy(named(signals, 'Golden Trend Rider').accid, c1copy, demo.created(2))
  demo.setLots(0, 2, 0, 0, 1500, 0, c1copy)

  demo.follower('referrer1', null)
}

/** Four copies per trader; provider1's published strategies get some copiers first. */
export function seedTraderCopies(demo: Demo, signals: SeededSignal[]): void {
  const { rng, now } = demo
  const candidates = copyable(signals)
  const targets = [
    named(signals, 'Golden Trend Rider'),
    named(signals, 'Golden Trend Rider'),
    named(signals, 'Steady Yield EURUSD'),
    named(signals, 'Steady Yield EURUSD'),
    named(signals, 'Steady Yield EURUSD'),
    named(signals, 'Night Owl Scalper'),
  ]
  for (const u of USERS.filter((x) => x.uid.startsWith('trader_'))) {
    for (let i = 0; i < 4; i++) {
      const target = targets.shift() ?? rng.pick(candidates)
      const daysAgo = Math.max(
        1,
        Math.min(rng.int(3, 200), Math.floor((now.getTime() - target.start!.getTime()) / 86_400_000)),
      )
      const accid = demo.follower(u.uid, demo.created(daysAgo))
      demo.copy(target.accid, accid, demo.created(daysAgo))
      const mode = rng.int(1, 4)
      const value = mode === 2 ? rng.pick([0.01, 0.1, 0.5]) : rng.pick([0.5, 1, 2, 3])
      demo.setLots(mode === 2 ? value : 0, mode === 3 ? value : 0, 0, mode === 4 ? value : 0, 0, 0, accid)
      for (let k = rng.int(0, 3); k > 0; k--)
        demo.order(accid, demo.created(daysAgo), { comment: `ESTD#${demo.ticket - 11}` })
    }
  }
}
