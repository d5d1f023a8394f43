import { defineCustomElement } from '@ionic/core/components/ion-content.js'
import { wrap } from './wrap'

export const IonContent = wrap('ion-content', defineCustomElement)
