import { loadingController } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-loading.js'

// The loading indicator alone: the first request of a session needs only this, not the dialogs.
defineCustomElement()

export { loadingController }
