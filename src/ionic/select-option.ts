import { defineCustomElement } from '@ionic/core/components/ion-select-option.js'
import { wrap } from './wrap'

export const IonSelectOption = wrap('ion-select-option', defineCustomElement)
