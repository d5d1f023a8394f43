import {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components'
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js'
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'

// Ionic's overlays, loaded after start so the first screen does not wait for them.
defineActionSheet()
defineAlert()
defineLoading()
defineToast()

export { actionSheetController, alertController, loadingController, toastController }
// Kept here so the icon set stays out of the start-up code.
export { checkmarkCircleOutline as successIcon } from 'ionicons/icons'
