// Deleting an account from the Account tab: one question, one request, then the list again.
import { onUnmounted } from 'vue'
import {
  call,
  confirmMessage,
  currentUserId,
  fillPlaceholder,
  guardAction,
  onSessionEnd,
  toastSuccess,
  translate,
} from '@/utils/system'
import { deleteSubject, type AccountRow, type AccountType } from './list'
import type { AccountPoller } from './useAccountPoller'

export function useDeleteAccount(poller: AccountPoller) {
  let reloadTimer: ReturnType<typeof setTimeout> | undefined
  const offSessionEnd = onSessionEnd(() => clearTimeout(reloadTimer))
  onUnmounted(() => {
    offSessionEnd()
    clearTimeout(reloadTimer)
  })

  // A deleted record is never sent again, even from a second dialog opened by a quick double tap. The
  // guard holds the rows on show, not their numbers: a reload brings new rows, so a later account under
  // the same number can be deleted too.
  const deleted = new WeakSet<AccountRow>()
  const sendDelete = guardAction(async (row: AccountRow, type: AccountType) => {
    if (deleted.has(row)) return
    const params = { uid: currentUserId(), no: row.no as string, type }
    if (!(await call('/api/app/account/del', { params }))) return
    deleted.add(row)
    toastSuccess(translate('prompt.dones.delete'), () => {
      clearTimeout(reloadTimer)
      reloadTimer = setTimeout(() => void poller.reload(), 1000)
    })
  })

  // The question takes a moment to come up; taps in that moment ask nothing more.
  const remove = guardAction(async (row: AccountRow) => {
    const type = poller.type
    const question = fillPlaceholder(translate('prompt.confirm.delete'), deleteSubject(row))
    confirmMessage(question, () => void sendDelete(row, type))
    await new Promise((resolve) => setTimeout(resolve, 700))
  })

  return { remove }
}
