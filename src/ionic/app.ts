import { wrapLater } from './wrap'

// Its touch, keyboard and focus helpers load in idle time; the first screen does not wait for them.
export const IonApp = wrapLater('ion-app', () => import('@ionic/core/components/ion-app.js'))
