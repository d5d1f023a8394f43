// What the lot and risk screens share: the account id they send, and the end of a save.
import {
  alertMessage,
  checkReply,
  envelopeData,
  goBack,
  markRefresh,
  maskHost,
  toastSuccess,
  translate,
  wholeNumber,
  type ServiceReply,
} from '@/utils/system'

export const BACK_DELAY_MS = 1000

/** The broker number goes back as loaded; before a load (or after a failed one) it is 0. */
export type Bno = string | number | null

export function loadedBno(value: unknown): Bno {
  return typeof value === 'string' || typeof value === 'number' || value === null ? value : 0
}

/** Query values arrive as text; the service's ids are numbers. */
export function accountId(text = ''): number | string {
  const n = text.trim() === '' ? undefined : wholeNumber(text)
  return n !== undefined && Number.isSafeInteger(n) ? n : text
}

/**
 * "done": set the opener's flag, tell the user, leave a second later (only if this screen is still
 * at the front, so a back press meanwhile does not close the screen below). Anything else in `data`
 * is shown as it came; a reply without `data` throws for reportFailure.
 */
export function finishSave(reply: ServiceReply, refresh: string | undefined, isFront: () => boolean): void {
  if (checkReply(reply)) return
  const data = envelopeData(reply)
  if (data === undefined) throw { errMsg: '' }
  if (data !== 'done') {
    // Shown as it came, the service host masked as in every text from the service.
    alertMessage(maskHost(typeof data === 'string' ? data : JSON.stringify(data)))
    return
  }
  if (refresh) markRefresh(refresh)
  toastSuccess(translate('prompt.done'), () => {
    setTimeout(() => {
      if (isFront()) goBack()
    }, BACK_DELAY_MS)
  })
}
