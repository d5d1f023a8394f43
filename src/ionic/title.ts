import { defineCustomElement } from '@ionic/core/components/ion-title.js'
import { wrap } from './wrap'

export const IonTitle = wrap('ion-title', defineCustomElement)
