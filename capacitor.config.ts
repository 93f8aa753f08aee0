import type { CapacitorConfig } from '@capacitor/cli';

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
    Keyboard: { resize: 'none' },
  },
};

export default config;
