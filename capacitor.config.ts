import type { CapacitorConfig } from '@capacitor/cli'

// Release builds load the bundled app only: no remote server URL, no cleartext, no mixed content.
const config: CapacitorConfig = {
  appId: 'com.orvane.copytrade',
  appName: 'Orvane',
  webDir: 'dist',
  // Android draws the app edge to edge; MainActivity keeps the web view beside the system bars and
  // above the keyboard, so Capacitor's own margins (which leave the keyboard out) stay off.
  android: { allowMixedContent: false, adjustMarginsForEdgeToEdge: 'disable' },
  server: { androidScheme: 'https', cleartext: false },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#10394a', showSpinner: false },
    // Light text over the dark launch image; iOS turns overlay on at start, each screen sets the text colour.
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#10394a' },
  },
}

export default config
