import { defineCustomElement } from '@ionic/core/components/ion-spinner.js'
import { wrap } from './wrap'

export const IonSpinner = wrap('ion-spinner', defineCustomElement)
