import { createApp } from 'vue'
import { initialize } from '@ionic/core/components'
import { App as CapApp } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import App from './App.vue'
import { relaunch, listenBackButton } from '@/utils/navigation'
import { loadSecureToken } from '@/utils/storage'
import { keepStartLink } from '@/utils/deeplink'
import { currentLanguage, loadLanguage, setLanguage } from '@/utils/catalogue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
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
  await Promise.all([loadSecureToken(), loadLanguage(currentLanguage.value)])
  await setLanguage(currentLanguage.value)
  // Service texts shown in dialogs are text, never markup.
  initialize({ innerHTMLTemplatesEnabled: false })
  document.documentElement.classList.add('ion-ce')
  createApp(App).mount('#app')
  keepStartLink()
  relaunch('/pages/index/index')
  listenBackButton()
  if (Capacitor.isNativePlatform()) {
    void CapApp.addListener('appStateChange', ({ isActive }) =>
      console.info(`[main] ${isActive ? 'App Show' : 'App Hide'}`),
    )
    const { StatusBar, Style } = await import('@capacitor/status-bar')
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
  } else {
    document.addEventListener('visibilitychange', () =>
      console.info(`[main] ${document.visibilityState === 'visible' ? 'App Show' : 'App Hide'}`),
    )
  }
}

void start()
