// Where the profile tab's figures, entries and lines lead.
import type { Ref } from 'vue'
import {
  buildUrl,
  clearSession,
  confirmMessage,
  guardAction,
  openScreen,
  received,
  setTabListType,
  switchTab,
  toastText,
  translate,
} from '@/utils/system'
import { figureIsLive, type Figure, type Target } from './mine'
import type { Summary } from './useSummary'

export function useMenu(summary: Ref<Summary>, canEditEmail: Ref<boolean>) {
  const go = guardAction((target: Target) => {
    if (target.kind === 'pending') return toastText(translate('prompt.pending'))
    if (target.kind === 'open') return openScreen(target.route)
    setTabListType(target.tablisttype)
    switchTab(target.route)
  })

  function tapFigure(figure: Figure) {
    if (figureIsLive(summary.value[figure.name])) void go(figure.target)
  }

  const openAvatar = guardAction(() => openScreen('/pages/user/avatar'))
  const openPhone = guardAction(() =>
    openScreen(buildUrl('/pages/user/phone', { pcode: received(summary.value.pcode) })),
  )
  const openEmail = guardAction(() => {
    if (canEditEmail.value) openScreen('/pages/user/email')
  })

  function signOut() {
    confirmMessage(translate('prompt.confirm.logout'), clearSession)
  }

  return { go, tapFigure, openAvatar, openPhone, openEmail, signOut }
}
