import type { CapacitorConfig } from '@capacitor/cli'

// Release builds load the bundled app only: no remote server URL, no cleartext, no mixed content.
const config: CapacitorConfig = {
  appId: 'com.orvane.copytrade',
  appName: 'Orvane',
  webDir: 'dist',
  android: { allowMixedContent: false },
  server: { androidScheme: 'https', cleartext: false },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#10394a', showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
}

export default config
