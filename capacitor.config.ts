import type { CapacitorConfig } from '@capacitor/cli'
import { OUTDATED_PAGE, WEB_VIEWS } from './scripts/webViews'

// The phone shell around the web build. Identifiers and signing come from the environment at build
// time; none is built in.
const config: CapacitorConfig = {
  appId: process.env.TOVRIN_APP_ID || 'com.example.tovrin',
  appName: 'Tovrin',
  webDir: 'dist',
  android: {
    // older web views cannot run the build (scripts/webViews.ts); the bridge refuses them
    minWebViewVersion: WEB_VIEWS.androidWebView,
    buildOptions: {
      keystorePath: process.env.TOVRIN_KEYSTORE_PATH,
      keystorePassword: process.env.TOVRIN_KEYSTORE_PASSWORD,
      keystoreAlias: process.env.TOVRIN_KEYSTORE_ALIAS,
      keystoreAliasPassword: process.env.TOVRIN_KEYSTORE_ALIAS_PASSWORD,
    },
  },
  // shown instead of the app where the web view is too old
  server: { errorPath: OUTDATED_PAGE },
  ios: { contentInset: 'always' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1B72DC' },
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff', overlaysWebView: false },
    // dark bar content whatever the phone's appearance: the pages' bars are white
    SystemBars: { style: 'LIGHT' },
  },
}

export default config
