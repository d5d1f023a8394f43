import type { CapacitorConfig } from '@capacitor/cli'

// Release builds load the bundled app only: no remote server URL, no cleartext, no mixed content.
const config: CapacitorConfig = {
  appId: 'com.orvane.copytrade',
  appName: 'Orvane',
  webDir: 'dist',
  // Android 15 draws apps edge to edge: the web view keeps beside the system bars on every version.
  android: { allowMixedContent: false, adjustMarginsForEdgeToEdge: 'force' },
  server: { androidScheme: 'https', cleartext: false },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#10394a', showSpinner: false },
    // Light text over the dark launch image; iOS turns overlay on at start, each screen sets the text colour.
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#10394a' },
  },
}

export default config
