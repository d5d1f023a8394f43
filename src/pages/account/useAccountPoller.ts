// The Account tab's list: one list on show at a time, asked for again while the service has not read
// an account from its broker yet.
import { call, latest, shape, type ServiceReply } from '@/utils/system'
import { hasUnread, nextDelay, type AccountRow, type AccountType } from './list'

export interface PollerDeps {
  fetch(type: AccountType, search: string): Promise<ServiceReply>
  /** The text in the search bar at the moment of the request. */
  search(): string
  show(rows: AccountRow[], type: AccountType): void
}

/**
 * One list on show at a time. A reload empties it and asks again; a poll asks again without emptying.
 * Only the newest request may land, a reload replaces a pending poll, and an error ends the polling.
 * The delay is shared by the two trading lists and set back only by `resetDelay`.
 */
export class AccountPoller {
  delay = 1
  type: AccountType = 2
  private timer: ReturnType<typeof setTimeout> | undefined
  private readonly newest = latest()
  private stopped = false

  constructor(private readonly deps: PollerDeps) {}

  select(type: AccountType, done?: () => void): Promise<void> {
    this.type = type
    return this.load(false, done)
  }

  reload(done?: () => void): Promise<void> {
    return this.load(false, done)
  }

  /** Asks again with the rows left on screen until the reply (the service back after a cut). */
  renew(): Promise<void> {
    return this.load(true)
  }

  resetDelay(): void {
    this.delay = 1
  }

  get polling(): boolean {
    return this.timer !== undefined
  }

  /** No more requests and no late reply lands (sign-out, relaunch, the screen going away). */
  stop(): void {
    this.stopped = true
    this.newest.drop()
    clearTimeout(this.timer)
    this.timer = undefined
  }

  private async load(poll: boolean, done?: () => void): Promise<void> {
    if (this.stopped) return done?.()
    clearTimeout(this.timer)
    this.timer = undefined
    const type = this.type
    const ticket = this.newest.take()
    if (!poll) this.deps.show([], type)
    const rows = await call(() => this.deps.fetch(type, this.deps.search()), {
      ticket,
      read: shape.rows<AccountRow>,
    })
    if (rows) {
      this.deps.show(rows, type)
      if (hasUnread(type, rows)) {
        this.delay = nextDelay(this.delay)
        this.timer = setTimeout(() => void this.load(true), this.delay * 1000)
      }
    }
    done?.()
  }
}
