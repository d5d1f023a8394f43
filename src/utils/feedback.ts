import { ref } from 'vue'
import { translate } from './catalogue'

// How the user is told things. The driver is swappable so tests can record instead of showing.
export interface FeedbackDriver {
  showLoading(): void
  hideLoading(): void
  toast(text: string, withIcon: boolean): void
  alert(content: string, onClose?: () => void): void
  confirm(text: string, onConfirm: () => void): void
}

const TOAST_MS = 1500

/** True while a success toast is up: the shell lays a blocker over the screen. */
export const touchBlocked = ref(false)

let loading: Promise<HTMLIonLoadingElement> | null = null
let overlays: Promise<typeof import('./overlays')> | null = null

/** Loads the overlay components on first use, so start-up does not pay for them. */
export function loadOverlays(): Promise<typeof import('./overlays')> {
  overlays ??= import('./overlays')
  return overlays
}

const ionicDriver: FeedbackDriver = {
  showLoading() {
    if (loading) return
    loading = loadOverlays()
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
    void pending?.then((el) => el.dismiss())
  },
  toast(text, withIcon) {
    if (withIcon) {
      touchBlocked.value = true
      setTimeout(() => (touchBlocked.value = false), TOAST_MS)
    }
    void loadOverlays()
      .then((o) =>
        o.toastController.create({
          message: text,
          duration: TOAST_MS,
          position: 'middle',
          icon: withIcon ? o.successIcon : undefined,
          cssClass: withIcon ? 'app-toast app-toast-success' : 'app-toast',
        }),
      )
      .then((t) => t.present())
  },
  alert(content, onClose) {
    void loadOverlays()
      .then((o) =>
        o.alertController.create({
          message: content,
          cssClass: 'app-alert',
          backdropDismiss: false,
          buttons: [{ text: translate('btn.ok'), role: 'confirm', handler: () => onClose?.() }],
        }),
      )
      .then((a) => a.present())
  },
  confirm(text, onConfirm) {
    void loadOverlays()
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
      .then((a) => a.present())
  },
}

let driver: FeedbackDriver = ionicDriver

export function setFeedbackDriver(next: FeedbackDriver | null): void {
  driver = next ?? ionicDriver
}

export function showLoading(): void {
  driver.showLoading()
}

export function hideLoading(): void {
  driver.hideLoading()
}

/** Success icon, blocks touches while up; the callback runs as soon as the toast is shown. */
export function toastSuccess(text: string, callback?: () => void): void {
  driver.hideLoading()
  driver.toast(text, true)
  callback?.()
}

export function alertMessage(content: unknown, callback?: () => void): void {
  const text = content !== null && typeof content === 'object' ? JSON.stringify(content) : String(content)
  driver.hideLoading()
  driver.alert(text, callback)
}

export function toastText(text: string): void {
  driver.toast(text, false)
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
export async function pickFrom(options: PickOption[], cssClass = 'app-sheet'): Promise<void> {
  const o = await loadOverlays()
  const sheet = await o.actionSheetController.create({
    cssClass,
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
