// The demo data, step by step. The steps run in this order: each draws from the random sequence the
// previous ones left, so moving or skipping one changes every value after it.
import { hashPassword } from '../auth.js'
import { writeTransaction, type Db } from '../db.js'
import { seedCommissions } from './commissions.js'
import { seedCopierAccounts, seedProviderCopies, seedTraderCopies } from './copies.js'
import { USERS } from './data.js'
import { Demo } from './demo.js'
import { seedFigures } from './figures.js'
import { seedAccountOrders } from './orders.js'
import { seedProfile } from './profile.js'
import { seedCommissionAccounts, seedSignalOrders, seedSignals } from './signals.js'
import { seedSettings, seedUsers } from './users.js'

export { ORDER_DEMO } from './orders.js'
export { PROFILE_DEMO_USERS } from './profile.js'

export interface SeedOptions {
  demoPassword: string
  now: Date
  /** Further generated strategies, for measuring long lists. */
  extraStrategies?: number
  /** Closed orders of the order demo signal made up to this many, for the details benchmark. */
  benchOrders?: number
}

export const DEMO_USERS = ['provider1', 'copier1', 'referrer1'] as const

export async function seed(db: Db, opts: SeedOptions): Promise<void> {
  const logins = USERS.filter((u) => u.login)
  const hashes = await Promise.all(logins.map(() => hashPassword(opts.demoPassword)))
  const passwords = new Map(logins.map((u, i) => [u.uid, hashes[i]]))
  writeTransaction(db, () => {
    const demo = new Demo(db, opts.now)
    seedSettings(demo)
    seedUsers(demo, passwords)
    const signals = seedSignals(demo, opts.extraStrategies ?? 0)
    seedCommissionAccounts(demo)
    seedSignalOrders(demo, signals)
    seedProviderCopies(demo, signals)
    seedCopierAccounts(demo, signals)
    seedTraderCopies(demo, signals)
    seedCommissions(db, opts.now)
  })
  writeTransaction(db, () => seedAccountOrders(db, opts.now, opts.benchOrders ?? 0))
  await seedProfile(db, opts)
  writeTransaction(db, () => seedFigures(db))
}
