import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.halvora.pointer',
  appName: 'Halvora Pointer',
  webDir: 'dist',
  server: {
    // The page's own origin is http://localhost, so that the activation site (plain HTTP) may be
    // framed. Which hosts may be reached over plain HTTP is the native projects' configuration,
    // written at each sync from the web build (scripts/nativeConfig.ts): the modem, the mailer,
    // the cluster table file server and the activation site, and no other.
    androidScheme: 'http',
  },
  // Capacitor's native log (with the web view's console lines) in debug builds only: a console line
  // can carry the activation frame's address, the password in its query.
  loggingBehavior: 'debug',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // The installation screen makes room for the keyboard itself.
    Keyboard: { resize: KeyboardResize.None },
    // Requests to the modem, the mailer and the file server go through the native HTTP client
    // explicitly (src/platform/http.ts), with their time limits; the page's fetch stays unpatched.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
