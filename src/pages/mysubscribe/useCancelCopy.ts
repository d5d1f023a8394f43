// The cancel road of the copy details: ask, let the service check, then cancel or lead to commission.
import {
  call,
  cancelSubscription,
  confirmMessage,
  fillPlaceholder,
  guardAction,
  markRefresh,
  openScreen,
  received,
  switchTab,
  toastSuccess,
  translate,
  unreadable,
  type CancelTarget,
} from '@/utils/system'
import { checkOutcome, commissionUrl, COPIES_TAB, type Row } from './subscribed'

/** After the first confirmation: the check, then the branch it names. */
export async function checkAndCancel(item: Row, lang: string): Promise<void> {
  // The check answers in text, not in the service's usual forms: read before the usual check, which
  // then only sees a refusal (and an answer that is neither a refusal nor a go-ahead is unreadable).
  const outcome = await call('/api/subs/chkcel', {
    params: { ides: received(item.ides) },
    readFirst: (reply) => {
      const outcome = checkOutcome(reply.data)
      if (outcome === 'unreadable') unreadable()
      return outcome === 'refused' ? undefined : outcome
    },
  })
  if (outcome === 'commission') {
    confirmMessage(translate('subscribe.prompt.needcommbeforecancel'), () => openScreen(commissionUrl(item)))
    return
  }
  if (outcome !== 'cancel') return
  if (!(await call(() => cancelSubscription(item as unknown as CancelTarget, lang)))) return
  toastSuccess(translate('prompt.dones.cancel'), () => {
    markRefresh('mystrategy')
    switchTab(COPIES_TAB)
  })
}

// A second OK while the dialog closes, or a second dialog's OK, must not cancel twice.
const checkAndCancelOnce = guardAction(checkAndCancel)

export function cancelCopy(item: Row, signalAccount: string, lang: string): void {
  confirmMessage(fillPlaceholder(translate('copier.prompt.cancel'), signalAccount), () => {
    void checkAndCancelOnce(item, lang)
  })
}
