import { defineCustomElement } from '@ionic/core/components/ion-icon.js'
import { wrap } from './wrap'

export const IonIcon = wrap('ion-icon', defineCustomElement)
