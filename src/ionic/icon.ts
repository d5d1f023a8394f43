import { defineCustomElement } from 'ionicons/components/ion-icon.js'
import { wrap } from './wrap'

export const IonIcon = wrap('ion-icon', defineCustomElement)
