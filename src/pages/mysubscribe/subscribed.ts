// Rules of the copy details: what the cancel check answered, and where the cancel road leads.
import { buildUrl, received } from '@/utils/system'

export type Row = Record<string, unknown>

export type CheckOutcome = 'commission' | 'cancel' | 'refused' | 'unreadable'

/** The check answers in text; the commission question wins over "succ" when both appear. */
export function checkOutcome(body: unknown): CheckOutcome {
  if (typeof body !== 'string') return 'unreadable'
  if (body.includes('needcommbeforecancel')) return 'commission'
  if (body.includes('succ')) return 'cancel'
  return 'refused'
}

/**
 * The signal account the question names. Without the strategy card it falls back to the signal
 * number the follower row carries, else nothing: naming the trader's own account would ask to stop
 * copying from the wrong side.
 */
export function signalAccountFor(strategies: Row[], follower: Row): string {
  return received(strategies[0]?.account) || received(follower.maccount)
}

export function commissionUrl(item: Row): string {
  const { ides, bno, accid, account, mbno, maccid } = item
  return buildUrl('/pages/commiss/details', { ides, bno, accid, account, mbno, maccid })
}

export const COPIES_TAB = '/pages/mysubscribe/list'
