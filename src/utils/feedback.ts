import { computed, ref } from 'vue'
import { translate } from './catalogue'

// How the user is told things. The driver is swappable so tests can record instead of showing.
export interface FeedbackDriver {
  /** the visible loading indicator */
  showLoading(): void
  hideLoading(): void
  /** 'error' shows the error icon (not modal) */
  toast(text: string, withIcon: boolean | 'error'): void
  alert(content: string, onClose?: () => void): void
  confirm(text: string, onConfirm: () => void): void
}

const TOAST_MS = 1500
/** A reply quicker than this never shows the indicator: most replies take a few ms. */
export const INDICATOR_DELAY_MS = 300

/** True while a success toast is up: the shell lays a blocker over the screen. */
export const touchBlocked = ref(false)

// Requests running, and dialogs or sheets asked for but not yet up: both take touches away at
// once, so a second tap cannot reach the screen before the first one's answer is shown.
const running = ref(0)
const preparing = ref(0)
export const inputBlocked = computed(() => running.value > 0 || preparing.value > 0)

let loading: Promise<HTMLIonLoadingElement> | null = null

// Loads a chunk once; one that failed to load (network down) is asked for again next time.
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () =>
    (pending ??= load().catch((err: unknown) => {
      pending = null
      throw err
    }))
}

/** The dialogs, sheets and toasts, loaded on first use so start-up does not pay for them. */
export const loadOverlays = loadOnce(() => import('./overlays'))
export const loadIndicator = loadOnce(() => import('./indicator'))

/** Holds touches off until the overlay that `show` puts up is there. */
function whilePreparing(show: () => Promise<unknown>): Promise<void> {
  preparing.value++
  return show()
    .then(() => undefined)
    .catch((err: unknown) => console.error('[utils/feedback] overlay:', String(err)))
    .finally(() => preparing.value--)
}

/**
 * Our dialogs have no header, so a screen reader would announce a dialog without a name: the
 * message names it instead (and is not read a second time as its description).
 */
function presentNamed(alert: HTMLIonAlertElement): Promise<void> {
  const messageId = `alert-${alert.overlayIndex}-msg`
  alert.htmlAttributes = { 'aria-labelledby': messageId, 'aria-describedby': undefined }
  return alert.present()
}

/** The one-button messages up (or being put up), by text, with the steps that follow their OK. */
const openMessages = new Map<string, (() => void)[]>()

const ionicDriver: FeedbackDriver = {
  showLoading() {
    if (loading) return
    loading = loadIndicator()
      .then((o) =>
        o.loadingController.create({
          spinner: 'crescent',
          cssClass: 'app-loading',
          showBackdrop: true,
          backdropDismiss: false,
        }),
      )
      .then(async (el) => {
        await el.present()
        return el
      })
  },
  hideLoading() {
    const pending = loading
    loading = null
    void pending?.then((el) => el.dismiss()).catch(() => undefined)
  },
  toast(text, withIcon) {
    if (withIcon === true) {
      touchBlocked.value = true
      setTimeout(() => (touchBlocked.value = false), TOAST_MS)
    }
    void loadOverlays()
      .then((o) =>
        o.toastController.create({
          message: text,
          duration: TOAST_MS,
          position: 'middle',
          icon: withIcon === 'error' ? o.errorIcon : withIcon ? o.successIcon : undefined,
          cssClass:
            withIcon === 'error'
              ? 'app-toast app-toast-error'
              : withIcon
                ? 'app-toast app-toast-success'
                : 'app-toast',
        }),
      )
      .then((t) => t.present())
      .catch((err: unknown) => console.error('[utils/feedback] toast:', String(err)))
  },
  alert(content, onClose) {
    // Two requests of one screen failing alike (both at once) are told once: the message that is
    // already up, or on its way, also answers for the second, whose step follows the same OK.
    const same = openMessages.get(content)
    if (same) {
      if (onClose) same.push(onClose)
      return
    }
    const waiting: (() => void)[] = onClose ? [onClose] : []
    openMessages.set(content, waiting)
    const done = () => {
      if (openMessages.get(content) === waiting) openMessages.delete(content)
    }
    void whilePreparing(() =>
      loadOverlays()
        .then((o) =>
          o.alertController.create({
            message: content,
            cssClass: 'app-alert',
            backdropDismiss: false,
            buttons: [
              {
                text: translate('btn.ok'),
                role: 'confirm',
                handler: () => {
                  done()
                  waiting.forEach((step) => step())
                },
              },
            ],
          }),
        )
        .then((el) => {
          void el.onDidDismiss().then(done)
          return presentNamed(el)
        })
        .catch((err: unknown) => {
          done()
          throw err
        }),
    )
  },
  confirm(text, onConfirm) {
    void whilePreparing(() =>
      loadOverlays()
        .then((o) =>
          o.alertController.create({
            message: text,
            cssClass: 'app-alert',
            backdropDismiss: false,
            buttons: [
              { text: translate('btn.cancel'), role: 'cancel' },
              { text: translate('btn.ok'), role: 'confirm', handler: () => onConfirm() },
            ],
          }),
        )
        .then(presentNamed),
    )
  },
}

let driver: FeedbackDriver = ionicDriver

export function setFeedbackDriver(next: FeedbackDriver | null): void {
  driver = next ?? ionicDriver
}

let indicatorTimer: ReturnType<typeof setTimeout> | undefined
let indicatorUp = false

function dropIndicator(): void {
  clearTimeout(indicatorTimer)
  indicatorTimer = undefined
  if (indicatorUp) driver.hideLoading()
  indicatorUp = false
}

/** A request starts: touches go at once, the indicator comes only if it is still running later. */
export function showLoading(): void {
  running.value++
  if (running.value > 1) return
  indicatorTimer = setTimeout(() => {
    indicatorTimer = undefined
    indicatorUp = true
    driver.showLoading()
  }, INDICATOR_DELAY_MS)
}

/** A request ended; the indicator and the blocker stay while another one runs. */
export function hideLoading(): void {
  if (running.value === 0) return
  running.value--
  if (running.value === 0) dropIndicator()
}

/**
 * The back button while requests run: the indicator and the blocker go at once, as a dismissed
 * indicator would; the requests still land. False when nothing was running.
 */
export function dismissLoading(): boolean {
  if (running.value === 0) return false
  running.value = 0
  dropIndicator()
  return true
}

/** Success icon, blocks touches while up; the callback runs as soon as the toast is shown. */
export function toastSuccess(text: string, callback?: () => void): void {
  dropIndicator()
  driver.toast(text, true)
  callback?.()
}

export function alertMessage(content: unknown, callback?: () => void): void {
  const text = content !== null && typeof content === 'object' ? JSON.stringify(content) : String(content)
  dropIndicator()
  driver.alert(text, callback)
}

export function toastText(text: string): void {
  driver.toast(text, false)
}

/** A short failure notice with the error icon. */
export function toastError(text: string): void {
  driver.hideLoading()
  driver.toast(text, 'error')
}

export function confirmMessage(text: string, callback: () => void): void {
  driver.confirm(text, callback)
}

export interface PickOption {
  text: string
  selected?: boolean
  handler: () => void
}

/** A sheet of choices from the bottom; cancelling picks nothing. */
/** A sheet of choices; `name` is what a screen reader calls it (our sheets draw no header). */
export function pickFrom(options: PickOption[], name: string, cssClass = 'app-sheet'): Promise<void> {
  return whilePreparing(() => openSheet(options, name, cssClass))
}

async function openSheet(options: PickOption[], name: string, cssClass: string): Promise<void> {
  const o = await loadOverlays()
  const sheet = await o.actionSheetController.create({
    cssClass,
    htmlAttributes: { 'aria-label': name },
    buttons: [
      ...options.map((opt) => ({
        text: opt.text,
        role: opt.selected ? 'selected' : undefined,
        handler: opt.handler,
      })),
      { text: translate('btn.cancel'), role: 'cancel' },
    ],
  })
  await sheet.present()
}
