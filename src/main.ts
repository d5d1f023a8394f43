import { createApp } from 'vue'
import { initialize } from '@ionic/core/components'
import { App as CapApp } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import App from './App.vue'
import { relaunch, setRoutes } from '@/utils/navigation'
import { reportFailure } from '@/utils/request'
import { ROUTES, TABS } from '@/routes'
import { setLoadFailureReporter } from '@/shell/lazyScreen'
import { preloadFirstScreen } from '@/shell/startup'
import { signInWhenLoginEnds } from '@/shell/signIn'
import { leave, startAddress } from '@/utils/address'
import { listenBackButton, listenEscape } from '@/utils/back'
import { watchTextScale } from '@/shell/textScale'
import { watchFocus } from '@/shell/focus'
import { getItem, loadSecureToken } from '@/utils/storage'
import { currentLanguage, loadLanguage, setLanguage } from '@/utils/catalogue'
import { lockWanted } from '@/utils/lockFlag'
import { loadWhenDark } from '@/utils/theme'

import '@ionic/core/css/core.css'
import '@ionic/core/css/normalize.css'
import '@ionic/core/css/structure.css'
import './theme/app.css'

// Light phones never fetch the dark tokens.
loadWhenDark(() => import('./theme/dark.css'))

const LAUNCH_MS = 2000

async function closeLaunchImage(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { SplashScreen } = await import('@capacitor/splash-screen')
    await SplashScreen.hide()
  }
  document.getElementById('launch')?.remove()
}

async function start(): Promise<void> {
  console.info('[main] App Launch')
  setRoutes(ROUTES, TABS)
  setLoadFailureReporter((failure) => reportFailure(failure, 'screen-load'))
  signInWhenLoginEnds()
  setTimeout(() => void closeLaunchImage(), LAUNCH_MS)
  // Behind the lock nothing asks the service, the signal center's first page included.
  const firstScreen = preloadFirstScreen(!!getItem('uid') && !lockWanted())
  await Promise.all([loadSecureToken(), loadLanguage(currentLanguage.value), firstScreen])
  await setLanguage(currentLanguage.value)
  // Service texts shown in dialogs are text, never markup.
  // Our back step closes overlays itself, so Ionic's own hardware-back handling stays off.
  initialize({ innerHTMLTemplatesEnabled: false, hardwareBackButton: false })
  document.documentElement.classList.add('ion-ce')
  startAddress()
  createApp(App).mount('#app')
  watchTextScale()
  // From the start, not with the other watchers: a screen opened early still gets its title focused.
  watchFocus()
  // With the lock on, no screen starts (nor asks the service) before the user is confirmed.
  if (lockWanted())
    void import('./shell/lock').then((m) => m.lockAtStart()).then(() => relaunch('/pages/index/index'))
  else relaunch('/pages/index/index')
  listenEscape()
  listenBackButton(() => (Capacitor.isNativePlatform() ? void CapApp.exitApp() : leave()))
  if (Capacitor.isNativePlatform()) {
    const { StatusBar } = await import('@capacitor/status-bar')
    // iOS draws the page under the status bar; Android keeps it beside (edge-to-edge margins).
    if (Capacitor.getPlatform() === 'ios')
      await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  }
}

void start()
