// Brakes on guessing: failed logins per user name and per client address, and name checks per address.

export interface LoginLimitOptions {
  /** Failures before each further attempt on that name or address waits. */
  freeFailures: number
  /** Wait after the first failure past the free ones; it doubles with each further one. */
  baseDelayMs: number
  maxDelayMs: number
  /** Failures of one user name, and of one address, after which logins are refused for lockMs. */
  userFailures: number
  addressFailures: number
  lockMs: number
  /** Failures older than this are forgotten. */
  windowMs: number
  /** User-name checks allowed per address in each window of checkWindowMs. */
  checksPerWindow: number
  checkWindowMs: number
}

export const LOGIN_LIMIT_DEFAULTS: LoginLimitOptions = {
  freeFailures: 3,
  baseDelayMs: 250,
  maxDelayMs: 4000,
  userFailures: 10,
  // Many users can share one address (an office, a carrier's NAT).
  addressFailures: 50,
  lockMs: 15 * 60_000,
  windowMs: 15 * 60_000,
  checksPerWindow: 30,
  checkWindowMs: 60_000,
}

interface Entry {
  count: number
  last: number
}

/** Entries kept at most; the oldest go first, so a flood of names cannot grow memory without end. */
const MAX_ENTRIES = 20_000

class Counter {
  private readonly entries = new Map<string, Entry>()

  constructor(private readonly windowMs: number) {}

  get(key: string, now: number): number {
    const e = this.entries.get(key)
    if (!e) return 0
    if (now - e.last > this.windowMs) {
      this.entries.delete(key)
      return 0
    }
    return e.count
  }

  add(key: string, now: number): number {
    const count = this.get(key, now) + 1
    this.entries.delete(key) // re-inserted last: the map stays ordered oldest first
    this.entries.set(key, { count, last: now })
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!)
    return count
  }

  /** Takes back one count, e.g. an attempt charged in advance that turned out right. */
  take(key: string, now: number): void {
    const e = this.entries.get(key)
    if (e && this.get(key, now) > 0) e.count = Math.max(0, e.count - 1)
  }

  clear(key?: string): void {
    if (key === undefined) this.entries.clear()
    else this.entries.delete(key)
  }
}

export type LoginVerdict = { refuse: true; delayMs: number } | { refuse: false; delayMs: number }

export class LoginLimiter {
  private readonly failures: Counter
  private readonly checks: Counter
  readonly options: LoginLimitOptions

  constructor(
    options: Partial<LoginLimitOptions> = {},
    private readonly clock: () => number = Date.now,
  ) {
    this.options = { ...LOGIN_LIMIT_DEFAULTS, ...options }
    // A lock lasts as long as its failures are remembered.
    this.failures = new Counter(Math.max(this.options.windowMs, this.options.lockMs))
    this.checks = new Counter(this.options.checkWindowMs)
  }

  private delayFor(count: number): number {
    const { freeFailures, baseDelayMs, maxDelayMs } = this.options
    if (count < freeFailures) return 0
    return Math.min(maxDelayMs, baseDelayMs * 2 ** (count - freeFailures))
  }

  /**
   * Before a login is tried: how long to wait, and whether to refuse it without looking at the password.
   * An attempt that goes ahead is charged as a failure at once, so parallel guesses count too.
   */
  beforeLogin(uid: string, address: string): LoginVerdict {
    const now = this.clock()
    const user = `u:${uid.toLowerCase()}`
    const addr = `a:${address}`
    const byUser = this.failures.get(user, now)
    const byAddress = this.failures.get(addr, now)
    const delayMs = Math.max(this.delayFor(byUser), this.delayFor(byAddress))
    const refuse = byUser >= this.options.userFailures || byAddress >= this.options.addressFailures
    if (!refuse) {
      this.failures.add(user, now)
      this.failures.add(addr, now)
    }
    return { refuse, delayMs }
  }

  /** A right password clears the name's failures and takes back the address's charge. */
  succeeded(uid: string, address: string): void {
    this.failures.clear(`u:${uid.toLowerCase()}`)
    this.failures.take(`a:${address}`, this.clock())
  }

  /** True while the address may still check user names in this window. */
  allowCheck(address: string): boolean {
    return this.checks.add(address, this.clock()) <= this.options.checksPerWindow
  }

  reset(): void {
    this.failures.clear()
    this.checks.clear()
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
