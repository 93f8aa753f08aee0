import { CapacitorBackButton } from './backButton';
import { createNativeBridge } from './bridge';
import { CapacitorSystemBrowser } from './browser';
import { createCamera } from './camera';
import { DeveloperConsole } from './console';
import { createCredentialStorage } from './credentials';
import { CapacitorDevice } from './device';
import { createFileUpload } from './fileUpload';
import { CapacitorFiles } from './files';
import { createGlobalization } from './globalization';
import { createHttpClient } from './http';
import { createKeyboard } from './keyboard';
import { createPosition } from './position';
import { createSplashScreen } from './splashScreen';
import { Capacitor } from '@capacitor/core';
import { CapacitorPreferences, IndexedDbPreferences } from './preferences';
import { DurableKeyValueStorage, WebKeyValueStorage } from './storage';
import type { ConnectivityService, KeyValueStorage, Platform, ScreenWakeLockService } from './types';
import { createAbsoluteOrientation } from './absoluteOrientation';
import { CapacitorAppState } from './appState';
import { AppLifecycle } from './lifecycle';
import { Network } from '@capacitor/network';
import { NetworkConnectivity } from './network';
import { KeepAwake } from './keepAwake';
import { PluginScreenWakeLock, webScreenWakeLock } from './wakeLock';
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { createCameraStream } from './cameraStream';
import { createShare } from './share';

/**
 * The services of the running platform: the native shell's plugins on a phone, browser APIs (and
 * the plugins' web implementations) in a browser. A service the platform lacks is `undefined`.
 */
export function createRealPlatform(): Platform {
  const console = new DeveloperConsole();
  const files = new CapacitorFiles();
  const appState = new AppLifecycle(new CapacitorAppState(undefined, console), globalThis.document, console);
  return {
    device: new CapacitorDevice(),
    backButton: new CapacitorBackButton(undefined, undefined, console),
    keyboard: createKeyboard(console),
    splashScreen: createSplashScreen(),
    browser: new CapacitorSystemBrowser(),
    http: createHttpClient(),
    fileUpload: createFileUpload(files),
    storage: createKeyValueStorage(console),
    credentials: createCredentialStorage(console),
    position: createPosition(),
    globalization: createGlobalization(),
    camera: createCamera(),
    connectivity: createConnectivity(console),
    files,
    bridge: createNativeBridge(undefined, console),
    console,
    // The sky view's services
    cameraStream: createCameraStream(),
    orientation: createAbsoluteOrientation(),
    appState,
    keepAwake: new KeepAwake(createScreenWakeLock(), appState, console),
    share: createShare(),
  };
}

/**
 * The settings' storage: the phone's preferences store in the native shell, IndexedDB in a browser,
 * each behind the synchronous cache; the web view's own storage only where neither exists.
 */
function createKeyValueStorage(console: DeveloperConsole): KeyValueStorage {
  const legacy = globalThis.localStorage as Storage | undefined;
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Preferences')) {
    return new DurableKeyValueStorage(new CapacitorPreferences(), legacy, console);
  }
  if (typeof globalThis.indexedDB !== 'undefined') {
    return new DurableKeyValueStorage(new IndexedDbPreferences(), legacy, console);
  }
  return new WebKeyValueStorage(legacy, console);
}

/** The Network plugin: the page's online and offline events in a browser, the system's network state on a phone. */
function createConnectivity(console: DeveloperConsole): ConnectivityService {
  return new NetworkConnectivity(Network, Capacitor.isNativePlatform(), console);
}

/** The screen's wake lock: the keep-awake plugin in the native shells, the page's Screen Wake Lock in a browser. */
function createScreenWakeLock(): ScreenWakeLockService | undefined {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('KeepAwake'))
    return new PluginScreenWakeLock(KeepAwakePlugin);
  return webScreenWakeLock();
}
