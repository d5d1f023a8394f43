// The cancel road of the copy details: ask, let the service check, then cancel or lead to commission.
import {
  buildUrl,
  cancelSubscription,
  checkReply,
  confirmMessage,
  fillPlaceholder,
  guardAction,
  markRefresh,
  received,
  openScreen,
  reportFailure,
  request,
  switchTab,
  toastSuccess,
  translate,
  type CancelTarget,
} from '@/utils/system'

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

/** After the first confirmation: the check, then the branch it names. */
export async function checkAndCancel(item: Row, lang: string): Promise<void> {
  try {
    const check = await request('/api/subs/chkcel', { ides: received(item.ides) })
    const outcome = checkOutcome(check.data)
    if (outcome === 'unreadable') throw { errMsg: '' }
    if (outcome === 'commission') {
      confirmMessage(translate('subscribe.prompt.needcommbeforecancel'), () =>
        openScreen(commissionUrl(item)),
      )
      return
    }
    if (outcome === 'refused') {
      // An answer that is neither a refusal nor a go-ahead ("" or "done") must not pass in silence.
      if (!checkReply(check)) throw { errMsg: '' }
      return
    }
    const reply = await cancelSubscription(item as unknown as CancelTarget, lang)
    if (checkReply(reply)) return
    toastSuccess(translate('prompt.dones.cancel'), () => {
      markRefresh('mystrategy')
      switchTab(COPIES_TAB)
    })
  } catch (failure) {
    reportFailure(failure)
  }
}

// A second OK while the dialog closes, or a second dialog's OK, must not cancel twice.
const checkAndCancelOnce = guardAction(checkAndCancel)

export function cancelCopy(item: Row, signalAccount: string, lang: string): void {
  confirmMessage(fillPlaceholder(translate('copier.prompt.cancel'), signalAccount), () => {
    void checkAndCancelOnce(item, lang)
  })
}
