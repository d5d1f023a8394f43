import { actionSheetController, alertController, toastController } from '@ionic/core/components'
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js'
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'

// Ionic's dialogs, sheets and toasts, loaded after start so the first screen does not wait for them.
defineActionSheet()
defineAlert()
defineToast()

export { actionSheetController, alertController, toastController }
// Kept here so the icon set stays out of the start-up code.
export { alertCircleOutline as errorIcon, checkmarkCircleOutline as successIcon } from 'ionicons/icons'
