import { createApp } from 'vue'
import { initialize } from '@ionic/core/components'
import { App as CapApp } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import App from './App.vue'
import { relaunch } from '@/utils/navigation'
import { leave, startAddress } from '@/utils/address'
import { listenBackButton, listenEscape } from '@/utils/back'
import { watchTextScale } from '@/shell/textScale'
import { watchFocus } from '@/shell/focus'
import { getItem, loadSecureToken } from '@/utils/storage'
import { preloadFirstScreen } from '@/shell/startup'
import { currentLanguage, loadLanguage, setLanguage } from '@/utils/catalogue'

import '@ionic/core/css/core.css'
import '@ionic/core/css/normalize.css'
import '@ionic/core/css/structure.css'
import './theme/app.css'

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
  setTimeout(() => void closeLaunchImage(), LAUNCH_MS)
  const firstScreen = preloadFirstScreen(!!getItem('uid'))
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
  relaunch('/pages/index/index')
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
