import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.halvora.pointer',
  appName: 'Halvora Pointer',
  webDir: 'dist',
  server: {
    // The modem's management service speaks plain HTTP on its own Wi-Fi network.
    androidScheme: 'http',
    cleartext: true,
  },
  android: { allowMixedContent: true },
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
