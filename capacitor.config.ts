import type { CapacitorConfig } from '@capacitor/cli'

// The native projects (android/, ios/) take the package assembled by `npm run build:app` in dist-app/:
// the launcher at widget/index.html, the main page at widget/dist/index.html beside it, as in the package.
const config: CapacitorConfig = {
  appId: process.env.APP_ID || 'com.fennrow.app',
  appName: 'Fennrow',
  webDir: 'dist-app',
  // The request pipeline posts to the page's own origin on hosts named like "localhost"; the packaged
  // app must post to the production origin, so the web view's own host is named otherwise.
  server: { hostname: 'app.fennrow.internal', androidScheme: 'https' },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // the launch image stays until the root view removes it
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0, showSpinner: false },
    // pages draw under a transparent status bar
    StatusBar: { overlaysWebView: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
