import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const PLUGINS = [
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/filesystem',
  '@capacitor/preferences',
  '@capacitor/push-notifications',
  '@capacitor/share',
  '@capacitor/text-zoom',
  '@capacitor-firebase/analytics',
];

// Firebase Analytics configures itself when its native code loads and stops the app when the newsroom's
// Firebase file is missing, so a build without that file leaves the plugin out: analytics then stays off
// (the web layer treats the missing plugin like a failed call) and the app still starts.
function pluginsWithFirebaseFile(file: string): string[] {
  return existsSync(join(__dirname, file))
    ? PLUGINS
    : PLUGINS.filter((p) => p !== '@capacitor-firebase/analytics');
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
  plugins: {
    // Foreground presentation on iOS. The Android small icon and its colour are not options of this
    // plugin: Firebase Cloud Messaging reads them from android/app/src/main/AndroidManifest.xml
    // (default_notification_icon = @drawable/ic_stat_notification, default_notification_color =
    // @color/notification_color), drawn by scripts/make-native-assets.mjs.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
