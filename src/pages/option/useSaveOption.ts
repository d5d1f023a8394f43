// The end of a lot or risk save, which both screens share.
import {
  alertMessage,
  call,
  goBack,
  markRefresh,
  maskHost,
  shape,
  toastSuccess,
  translate,
  unreadable,
  type Params,
} from '@/utils/system'

export const BACK_DELAY_MS = 1000

/**
 * "done": set the opener's flag, tell the user, leave a second later (only if this screen is still
 * at the front, so a back press meanwhile does not close the screen below). Anything else in `data`
 * is shown as it came; a reply without `data` is unreadable.
 */
export async function saveOption(
  path: string,
  params: Params,
  refresh: string | undefined,
  isFront: () => boolean,
): Promise<void> {
  const data = await call(path, {
    params,
    method: 'post',
    read: (reply) => {
      const data = shape.envelope(reply)
      return data === undefined ? unreadable() : data
    },
  })
  if (data === undefined) return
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
