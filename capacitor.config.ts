import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const PLUGINS = [
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/filesystem',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/push-notifications',
  '@capacitor/share',
  '@capacitor/text-zoom',
  '@capacitor-firebase/analytics',
];

/** The plugins that need the newsroom's Firebase file of their platform. */
const NEEDS_FIREBASE = ['@capacitor-firebase/analytics', '@capacitor/push-notifications'];

// Both plugins need the platform's Firebase file: Firebase Analytics configures itself when its native code
// loads and stops the app without it, and the push plugin's register() reaches Firebase Messaging, which
// throws without it on Android. A build without that file leaves both out: analytics stays off (the web
// layer treats the missing plugin like a failed call) and push is off (the app sees no push plugin and asks
// for no permission), and the app still starts.
function pluginsWithFirebaseFile(file: string): string[] {
  return existsSync(join(__dirname, file)) ? PLUGINS : PLUGINS.filter((p) => !NEEDS_FIREBASE.includes(p));
}

// Native shells of the reader: android/ (Android Studio) and ios/ (Xcode). `npx cap sync` copies the
// production build from www/ into both and writes this configuration next to it.
//
// WebView debugging: `webContentsDebuggingEnabled` is deliberately left unset, so Capacitor turns it on
// for debug builds only (Android: the build's debuggable flag; iOS: DEBUG configuration) and release
// builds cannot be inspected. Plain HTTP is refused by the native projects (Android network security
// config, iOS App Transport Security defaults), so no `server.cleartext` either.
const config: CapacitorConfig = {
  appId: 'ro.brindeltolvar.app',
  appName: 'Brindel Tolvar',
  webDir: 'www',
  android: { includePlugins: pluginsWithFirebaseFile('android/app/google-services.json') },
  ios: { includePlugins: pluginsWithFirebaseFile('ios/App/App/GoogleService-Info.plist') },
  experimental: {
    ios: {
      spm: {
        // Package traits need Swift tools 6.1 (Xcode 16.3 and later).
        swiftToolsVersion: '6.1',
        // Firebase without its advertising-identifier support: the privacy manifest declares no tracking.
        packageTraits: { '@capacitor-firebase/analytics': ['AnalyticsWithoutAdIdSupport'] },
        // The plugin's package and Firebase's own would otherwise collide on their package identity.
        packageOptions: { '@capacitor-firebase/analytics': { symlink: true } },
      },
    },
  },
  plugins: {
    // Foreground presentation on iOS ("alert" is the deprecated spelling of banner + list). The Android
    // small icon and its colour are not options of this plugin: Firebase Cloud Messaging reads them from
    // android/app/src/main/AndroidManifest.xml (default_notification_icon = @drawable/ic_stat_notification,
    // default_notification_color = @color/notification_color), drawn by scripts/make-native-assets.mjs.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'banner', 'list'] },
    // Edge to edge: the web view runs under the system bars and the insets reach the CSS as
    // --safe-area-inset-* (which the toolkit's --ion-safe-area-* follow); the page declares viewport-fit=cover.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
